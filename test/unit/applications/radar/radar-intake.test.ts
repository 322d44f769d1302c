// @vitest-environment jsdom
// The radar's push handler on the real SQLite engine, fed through the fake push port and
// through message checks of the sample server: every route, the message without its record,
// updates of one component and key, comments matched by component and key, and a failure
// inside the handler. Each message reaches the next handler exactly once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alertMessage, commentMessage, COMMENT_COMPONENT, PROXIMITY_COMPONENT } from '../../../../server/alert-radar';
import { syncControl } from '../../../../server/sync-service';
import { Radar } from '../../../../src/applications/radar/index';
import { NO_RECORD_LOG } from '../../../../src/applications/radar/radar-intake';
import { RollCall } from '../../../../src/applications/rollcall/index';
import type { PushHandler } from '../../../../src/notifications/push';
import type { TestContext } from '../../../fakes/context';
import { query } from '../../../support/store';
import { useSampleService } from '../../../support/sample-service';
import { settleUntil } from '../../../support/wait';

/**
 * Assigned anew by the callback of useSampleService on the next line. The beforeEach below already
 * works on it, so that call has to stay above it.
 */
let ctx: TestContext;
useSampleService({ login: true }, (s) => ({ ctx } = s));

/** Every message that reached the handler after the radar's, in order. */
let after: unknown[];
/**
 * Notices the spy below caught in place of showing them, with the tap callback they came with.
 */
let notices: { text: string; onTap?: () => void }[];
/**
 * Counts calls of checkMessages; a test that expects a check compares the total, which includes
 * the checks of other handlers in the chain.
 */
let checks: number;

beforeEach(() => {
  after = [];
  notices = [];
  RollCall.unhandled = [];
  Radar.initialize();
  // Records the payload and then calls next itself, as a well-behaved handler of the chain does.
  // Two calls of next by the radar would leave two entries in the list.
  const standIn: PushHandler = (payload, next) => {
    after.push(payload);
    next();
  };
  ctx.mobile.push.handlerArray.push(standIn);
  vi.spyOn(ctx.mobile, 'showNotification').mockImplementation((text, onTap) => void notices.push({ text, onTap }));
  checks = 0;
  // The real method is taken and bound before the spy replaces it. Taken afterwards, it would be
  // the spy itself, and the call inside would never end.
  const real = ctx.mobile.sync.checkMessages.bind(ctx.mobile.sync);
  vi.spyOn(ctx.mobile.sync, 'checkMessages').mockImplementation((result, foreground) => {
    checks++;
    return real(result, foreground);
  });
  // The fake port is made available before initialize runs, so that the set-up finds a port it can
  // use and emitNotification reaches the chain.
  ctx.platform.push.available = true;
  ctx.mobile.push.initialize();
});

const rows = async (sql: string) => query(await ctx.mobile.data.getDB(), sql);

/** Pushes one notification through the fake push port and waits until the next handler has it. */
async function push(payload: Record<string, unknown>): Promise<void> {
  // The wait compares with the length at the start instead of a fixed number, so a test can push
  // several messages in a row and still wait for its own one.
  const before = after.length;
  // The payload travels as additionalData, which is what the handlers receive; message is the text
  // of the notification and becomes empty when the payload has no messageText.
  ctx.platform.push.emitNotification({ message: String(payload.messageText ?? ''), additionalData: payload } as never);
  await settleUntil(() => after.length > before);
  // A second call of next would show here.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Sorting by the row's own ID gives a fixed order, so tests can compare whole arrays and see that
 * an updated row kept its place.
 */
const radarRows = () => rows('SELECT componentID, pk, title, alert, alertDate, expiryDate, muted FROM RADAR_Alert ORDER BY alertID');
const ownershipRows = () => rows('SELECT componentID, pk, title, alert, record FROM CHECKLISTOWNERSHIP_Alert ORDER BY alertID');

/**
 * A local time, with month 2 meaning March. Dates in the messages are derived from it: without
 * expiresInDays an alert expires seven days later, 2026-03-08 08:00:00, and with 2 it expires on
 * 2026-03-03 08:00:00.
 */
const NOW = new Date(2026, 2, 1, 8, 0, 0);

describe('the radar push handler', () => {
  // beforeEach has already set the radar up, so this call is the second one. The count of one
  // shows that it did not add the handler again.
  it('stands after roll call in the chain, once, however often it is set up', () => {
    Radar.initialize();
    const chain = ctx.mobile.push.handlerArray;
    expect(chain[0]).toBe(RollCall.handler);
    expect(chain[1]).toBe(Radar.handler);
    expect(chain.filter((h) => h === Radar.handler)).toHaveLength(1);
  });

  // The last column names the table that must hold the message; the other table must stay empty.
  // Component 9001 shows that an ID without a rule of its own still ends up as a radar alert,
  // while 560 goes to the ownership table.
  it.each([
    ['396', 'Gate alarm', 'The east gate alarm went off.', 'radar'],
    ['552', 'Power failure', 'Running on the generator.', 'radar'],
    ['410', 'Road closed', 'Main Road is closed.', 'radar'],
    ['9001', 'Another component', 'Its text.', 'radar'],
    ['560', 'Checklist offered', 'A checklist is offered to the North Depot team.', 'ownership'],
  ])('stores a %s message with its record where it belongs, shows its notice and goes on once', async (componentID, title, text, store) => {
    const m = alertMessage('demo', { componentID, pk: '5001', title, text }, NOW);
    // An ownership message needs its template in the record. Of this pair the value 1201 is what
    // the record column must hold afterwards, not the display text.
    if (componentID === '560') (m.record as Record<string, unknown>).templateID = { value: '1201', displayText: 'Inspection' };
    await push(m);
    expect(after).toHaveLength(1);
    const stored = store === 'radar' ? await radarRows() : await ownershipRows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ componentID, pk: '5001', title, alert: text });
    if (store === 'radar') {
      expect(stored[0]).toMatchObject({ alertDate: '2026-03-01 08:00:00', expiryDate: '2026-03-08 08:00:00', muted: 0 });
      expect(await ownershipRows()).toEqual([]);
    } else {
      // String makes the comparison hold whether the engine returns the column as a number or as
      // text.
      expect(String(stored[0].record)).toBe('1201');
      expect(await radarRows()).toEqual([]);
    }
    expect(notices.map((n) => n.text)).toEqual([`${title}\n\n${text}`]);
  });

  it('makes a proximity alert of its subject, description and message date', async () => {
    // The messageText "x" is there to be ignored: the title must come from subject, the alert from
    // description and alertDate from messageDate, so "x" may appear neither in the row nor in the
    // notice.
    await push({ componentID: PROXIMITY_COMPONENT, pk: '6001', subject: 'Theft near you', description: 'At the market.', messageText: 'x', messageDate: '2026-03-01 09:00:00', expiryDate: '2026-03-02 09:00:00' });
    expect(await radarRows()).toEqual([
      { componentID: PROXIMITY_COMPONENT, pk: '6001', title: 'Theft near you', alert: 'At the market.', alertDate: '2026-03-01 09:00:00', expiryDate: '2026-03-02 09:00:00', muted: 0 },
    ]);
    expect(notices.map((n) => n.text)).toEqual(['Theft near you\n\nAt the market.']);
    expect(after).toHaveLength(1);
  });

  // Each payload lacks what its component needs to build a row: the record for 396 and for a
  // comment, the text for the other two. The radar then asks the server for messages and must not
  // hold up the chain while it does.
  it.each([
    ['an alert component without its record', { componentID: '396', pk: '5002', messageTitle: 'T', messageText: 'x' }],
    ['a proximity alert without text', { componentID: PROXIMITY_COMPONENT, pk: '5003', subject: 'S' }],
    ['a comment without its record', { componentID: COMMENT_COMPONENT, pk: 'c1' }],
    ['another component without text', { componentID: '9001', pk: '5004', messageTitle: 'T' }],
  ])('stores nothing of %s, starts a message check and goes on at once', async (_what, payload) => {
    await push(payload);
    expect(after).toHaveLength(1);
    expect(await radarRows()).toEqual([]);
    expect(await ownershipRows()).toEqual([]);
    expect(notices).toEqual([]);
    // Roll call's handler checks for every message that is not its own; the radar's check is the second.
    expect(checks).toBe(2);
    if (payload.componentID === '396') expect(ctx.shell.lines).toContain(NO_RECORD_LOG);
  });

  it('updates the alert of the same component and key (new texts and dates, mute flag emptied); another component with that key is another alert', async () => {
    await push(alertMessage('demo', { componentID: '410', pk: '5005', title: 'First', text: 'one' }, NOW));
    const db = await ctx.mobile.data.getDB();
    // Mutes the alert by hand, so the column goes from 0 at the insert to 1 here and to null with
    // the second push. The void makes the transaction callback resolve to nothing.
    await db.transaction(async (tx) => void (await tx.executeSql('UPDATE RADAR_Alert SET muted = 1')));
    await push(alertMessage('demo', { componentID: '410', pk: '5005', title: 'Second', text: 'two', expiresInDays: 2 }, NOW));
    await push(alertMessage('demo', { componentID: '396', pk: '5005', title: 'Other', text: 'three' }, NOW));
    // Three pushes leave two rows. The second push rewrote the row of 410 in place, which is why
    // it still sorts first, and the third has the same key 5005 but component 396 and so got a row
    // of its own.
    expect(await radarRows()).toEqual([
      { componentID: '410', pk: '5005', title: 'Second', alert: 'two', alertDate: '2026-03-01 08:00:00', expiryDate: '2026-03-03 08:00:00', muted: null },
      { componentID: '396', pk: '5005', title: 'Other', alert: 'three', alertDate: '2026-03-01 08:00:00', expiryDate: '2026-03-08 08:00:00', muted: 0 },
    ]);
    expect(after).toHaveLength(3);
    expect(ctx.shell.lines).toContain('radar.insert: updated');
  });

  it('stores a comment with its alert, updates it when it comes again, and keeps a comment of another component with the same key', async () => {
    // The alert has to be stored before its comment, because the comment's alertPk 5006 is looked
    // up among the stored alerts to find the alertID it is saved with.
    await push(alertMessage('demo', { componentID: '396', pk: '5006', title: 'Gate', text: 'Check the gate' }, NOW));
    const attachment = { attachmentName: 'clip.MP4', attachmentURL: 'samples/clip.mp4' };
    await push(commentMessage({ pk: 'c9', alertPk: '5006', by: 'Control Room', text: 'On your way?', date: '2026-03-01 08:05:00', attachment }));
    expect((await rows('SELECT attachmentName, attachmentURL FROM RADAR_Comment'))[0]).toEqual(attachment);
    // Same key, but no date and no attachment this time. The attachment columns are therefore
    // emptied, while commentDate keeps the 08:05:00 of the first message.
    await push({ ...commentMessage({ pk: 'c9', alertPk: '5006', by: 'Control Room', text: 'Changed text' }) });
    // The database assigns alertID, so the test reads it instead of assuming a number. It is the
    // row's own ID and not the key 5006.
    const [{ alertID }] = await rows('SELECT alertID FROM RADAR_Alert');
    await push({ ...commentMessage({ pk: 'c10', alertPk: '9999', by: 'Nobody', text: 'No such alert' }) });
    // Comment c10 names alert 9999, which is not stored; it is kept all the same, with alertID
    // null. Its date was not given, so the test checks that there is a text and not which one.
    expect(await rows('SELECT componentID, pk, alertID, attachmentName, attachmentURL, commentBy, commentDate, comment FROM RADAR_Comment ORDER BY commentID')).toEqual([
      // The update writes the new message's attachment (none) and text; author and date stay.
      { componentID: COMMENT_COMPONENT, pk: 'c9', alertID, attachmentName: null, attachmentURL: null, commentBy: 'Control Room', commentDate: '2026-03-01 08:05:00', comment: 'Changed text' },
      { componentID: COMMENT_COMPONENT, pk: 'c10', alertID: null, attachmentName: null, attachmentURL: null, commentBy: 'Nobody', commentDate: expect.any(String), comment: 'No such alert' },
    ]);
    // The update shows no notice.
    expect(notices.map((n) => n.text)).toEqual(['Gate\n\nCheck the gate', 'Control Room\nOn your way?', 'Nobody\nNo such alert']);
    // A comment of another component that shares the key is a comment of its own.
    await Radar.insertComment({ componentID: '9002', pk: 'c9', entryID: '5006', comment: 'Other component', commentBy: 'X', commentDate: '' });
    expect((await rows("SELECT pk FROM RADAR_Comment WHERE pk = 'c9'")).length).toBe(2);
    // Four pushes went through the chain: the alert, c9 twice and c10. The comment of component
    // 9002 was inserted directly and does not count.
    expect(after).toHaveLength(4);
  });

  it('shows a failure inside the handler and still goes on once', async () => {
    const db = await ctx.mobile.data.getDB();
    // With its table gone, the radar's insert fails inside SQL. That error is reported by the
    // core's own dialog, and the message must still reach the next handler.
    await db.transaction(async (tx) => void (await tx.executeSql('DROP TABLE RADAR_Alert')));
    await push(alertMessage('demo', { componentID: '410', pk: '5007', title: 'T', text: 'x' }, NOW));
    expect(after).toHaveLength(1);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^Core: SQL Error .*RADAR_Alert/)]);
    // A getter that throws makes the failure happen while the message is being read, before any
    // SQL. The push helper touches messageText alone, so the error first arises inside the chain.
    const broken = Object.defineProperty({}, 'componentID', {
      get() {
        throw new Error('unreadable message');
      },
    });
    await push(broken as Record<string, unknown>);
    expect(after).toHaveLength(2);
    expect(ctx.platform.dialogs.alerts.at(-1)?.message).toBe('Error occurred in the alert radar push handler: unreadable message');
  });

  it('takes the messages of a message check one by one, each acknowledged after the radar stored it', async () => {
    syncControl.messages.set('demo', [
      alertMessage('demo', { componentID: '396', pk: '5008', title: 'A', text: 'a' }, NOW),
      alertMessage('demo', { componentID: '552', pk: '5009', title: 'B', text: 'b' }, NOW),
    ]);
    await ctx.mobile.sync.checkMessages(null);
    expect((await radarRows()).map((r) => r.pk)).toEqual(['5008', '5009']);
    expect(syncControl.acknowledged.map((m) => m.pk)).toEqual(['5008', '5009']);
    expect(after).toHaveLength(2);
  });
});
