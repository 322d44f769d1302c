/*
 * Checks the analytics wrapper against a fake platform that records tracker calls and a fake shell
 * that keeps log lines. A new context is installed before each test, which then calls the
 * wrapper's static methods and compares the recorded calls or the logged lines. Starting the
 * tracker finishes asynchronously, so those tests wait through settle before they look, while
 * plain tracking calls are compared at once. The failure cases are a refused start, a platform
 * with no tracker and a tracker that throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _key, AnalyticsWrapper } from '../../../src/analytics/index';
import { installContext, type TestContext } from '../../fakes/context';
import { fakePlatform } from '../../fakes/platform';

let ctx: TestContext;
/**
 * A zero timer fires after the pending promise callbacks, so the handlers of a finished or refused
 * start have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  ctx = installContext();
});

describe('AnalyticsWrapper', () => {
  it('starts the tracker with the account key, then sets the user id', async () => {
    AnalyticsWrapper.startTrackerWithId('https://org.example/MobileService');
    await settle();
    expect(ctx.platform.analytics.calls).toEqual([
      { op: 'start', args: [_key] },
      { op: 'setUserId', args: ['https://org.example/MobileService'] },
    ]);
  });

  it('logs a refused start and leaves the user id unset', async () => {
    ctx.platform.analytics.refuse = new Error('bad key');
    AnalyticsWrapper.startTrackerWithId('u');
    await settle();
    expect(ctx.platform.analytics.calls.map((c) => c.op)).toEqual(['start']);
    // The line ends with the error's name and message as JSON. A bare JSON.stringify of an Error
    // gives {} because those properties are not enumerable.
    expect(ctx.shell.lines).toEqual(['analytics tracker refused to start: bad key, {"name":"Error","message":"bad key"}']);
  });

  it('hands events and views on unchanged; an absent new-session flag stays absent', () => {
    AnalyticsWrapper.trackEvent('Occurrence', 'Create Occurrence', 'Create', 1);
    AnalyticsWrapper.trackEvent('Panic', 'Request Help', 'Panic', 1, true);
    AnalyticsWrapper.trackView('Main Menu');
    // An event of a category alone, or without a label, stays an event with just those arguments.
    AnalyticsWrapper.trackEvent('Open Occurrences');
    AnalyticsWrapper.trackEvent('Tutorial', undefined, 'Watching App Tutorial', 1);
    // The argument count is part of the comparison: a missing flag padded with undefined would
    // turn the first event's four arguments into five and fail.
    expect(ctx.platform.analytics.calls).toStrictEqual([
      { op: 'event', args: ['Occurrence', 'Create Occurrence', 'Create', 1] },
      { op: 'event', args: ['Panic', 'Request Help', 'Panic', 1, true] },
      { op: 'view', args: ['Main Menu'] },
      { op: 'event', args: ['Open Occurrences'] },
      { op: 'event', args: ['Tutorial', undefined, 'Watching App Tutorial', 1] },
    ]);
  });

  it('without a tracker (a browser) every operation logs one line and returns normally', () => {
    // ctx has to be assigned again, or the lines would be read from the context that beforeEach
    // installed.
    ctx = installContext(fakePlatform('browser', { analytics: undefined as never }));
    AnalyticsWrapper.startTrackerWithId('u');
    AnalyticsWrapper.setUserId('u');
    AnalyticsWrapper.trackEvent('Tutorial', 'Watch', 'Watching App Tutorial', 1);
    AnalyticsWrapper.trackView('Login');
    // Only the text before the first colon is compared, so the wording of the underlying error
    // does not matter.
    expect(ctx.shell.lines.map((l) => l.split(':')[0])).toEqual([
      'error starting analytics tracker',
      'error setting userId',
      'error tracking event',
      'error tracking view',
    ]);
  });

  it('a tracker that throws leaves one line and disturbs nothing', () => {
    ctx.platform.analytics.throwOnTrack = true;
    expect(() => AnalyticsWrapper.trackEvent('Proximity', 'a', 'b', 1)).not.toThrow();
    expect(ctx.shell.lines).toEqual(['error tracking event: tracker broke, {"name":"Error","message":"tracker broke"}']);
  });
});
