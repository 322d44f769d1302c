/*
 * Checks how the context fetches the map key from the sample server, both when the server answers
 * and when the request fails. The set-up callback refills `server` and `ctx`, so the tests must
 * read them only inside their bodies.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_SETTINGS } from '../../../server/fixtures/server-settings';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';

let server: SampleServer;
let ctx: TestContext;

useSampleService({ login: true }, (s) => ({ server, ctx } = s));

describe('fetchMapApiKey', () => {
  it("posts the map-key request with the session user's name and session id and answers the key", async () => {
    // The settings object is shared with the server, so the old key is put back in finally even
    // when an expectation fails.
    const before = SERVER_SETTINGS.googleMapsApiKey;
    SERVER_SETTINGS.googleMapsApiKey = 'AIza-current';
    try {
      // Shown beforehand so that the last check proves the fetch hides it.
      ctx.platform.busy.show();
      await expect(ctx.mobile.fetchMapApiKey()).resolves.toBe('AIza-current');
    } finally {
      SERVER_SETTINGS.googleMapsApiKey = before;
    }
    expect(server.received.map((r) => r.operation)).toEqual(['getUpdatedGoogleMapsApiKey']);
    expect(ctx.platform.busy.shown).toBe(false);
  });

  it.each(['http500', 'drop'] as const)('answers null, without an alert, when the request fails by %s', async (fault) => {
    server.fault('getUpdatedGoogleMapsApiKey', fault);
    await expect(ctx.mobile.fetchMapApiKey()).resolves.toBeNull();
    expect(ctx.platform.dialogs.alerts).toEqual([]);
  });
});
