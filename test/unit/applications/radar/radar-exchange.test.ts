// The radar's store and server exchanges on the real SQLite engine against the sample server
// over HTTP: delete, mute and comment requests as one table of replies (taken, refused,
// unreachable), the purge of both alert stores, the clearing, and the local copies of comment
// files, whose names are made only of plain keys.
import { beforeEach, describe, expect, it } from 'vitest';
import { ALERT_HANDLER_CLASS, COMMENT_HANDLER_CLASS, radarServer, sentAlert } from '../../../../server/alert-radar';
import { Radar } from '../../../../src/applications/radar/index';
import { getAttachmentHtml } from '../../../../src/applications/radar/radar-markup';
import { ChecklistOwnership } from '../../../../src/applications/checklist/index';
import { OPERATIONS } from '../../../../src/webservice/operations';
import type { TestContext } from '../../../fakes/context';
import { query } from '../../../support/store';
import { fakePlatform } from '../../../fakes/platform';
import { loginDemo, type SampleServer, serviceContext, useSampleService } from '../../../support/sample-service';
import { installContext, startContext } from '../../../fakes/context';

let server: SampleServer;
let ctx: TestContext;
let sessionID: string;
// The callback hands over the server, context and session that the helper has set up, so the three
// variables are filled only once its hook has run and cannot be used while the tests are being
// declared.
useSampleService({ login: true }, (s) => ({ server, ctx, sessionID } = s));

/**
 * Asks the context for its database at each call, so it follows ctx when a test replaces it.
 */
const rows = async (sql: string) => query(await ctx.mobile.data.getDB(), sql);

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters, not from toISOString, which would give UTC and shift the expiry by
 * the zone's offset. Single digits are padded, so 9:07:03 becomes 09:07:03 and the texts compare
 * in time order.
 */
const local = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
/**
 * A day is 86,400,000 milliseconds; a negative count gives a moment already past, so inDays(-1)
 * makes an alert that has expired.
 */
const inDays = (days: number) => local(new Date(Date.now() + days * 86_400_000));

/** Stores an alert the server sent to the demo user; answers its local key. */
async function storedAlert(pk: string, expiryDate: string | null = inDays(3), componentID = '396'): Promise<string> {
  // The server must know the alert first, since it refuses requests about one it never sent. The
  // pk is the server's key; the alertID answered below is the key in the local store, and the
  // Radar calls take that one.
  sentAlert('demo', pk);
  const { alertID } = await Radar.insert({ componentID, pk, title: `Alert ${pk}`, alert: 'text', alertDate: '2026-03-01 08:00:00', expiryDate });
  return alertID;
}

/** The custom requests the server received for a handler class, parsed. */
function requestsTo(handlerClass: string): Record<string, unknown>[] {
  // Arguments arrive as pairs of name and value, so the handler class is matched on both. A
  // request without a JSON argument is parsed as an empty object and shows up as such in the
  // comparison.
  return server.received
    .filter((r) => r.operation === OPERATIONS.customRequest.name && r.args.some(([n, v]) => n === 'handlerClass' && v === handlerClass))
    .map((r) => JSON.parse(r.args.find(([n]) => n === 'jsonRequest')?.[1] ?? '{}'));
}

describe('flags and comments against the sample server', () => {
  beforeEach(() => {
    ctx.platform.dialogs.alerts.length = 0;
  });

  // Each row arranges the server's behaviour just before the call. Setting refuseFlags to 1 turns
  // down a single flag, and the drop fault breaks the exchange itself.
  it.each([
    ['taken', () => undefined, true],
    ['refused', () => void (radarServer.refuseFlags = 1), false],
    ['unreachable', () => server.fault(OPERATIONS.customRequest.name, 'drop'), false],
  ])('a delete flag %s: the alert and its comments go only once the server confirms', async (_what, arrange, gone) => {
    const alertID = await storedAlert('4101');
    // The comment is tied to its alert by entryID, which holds the alert's server key and not its
    // local one.
    await Radar.insertComment({ componentID: '30491', pk: 'c41', entryID: '4101', comment: 'A comment', commentBy: 'X', commentDate: '2026-03-01 08:10:00' });
    arrange();
    // A failed delete answers false and does not reject, so a caller has to look at the result.
    expect(await Radar.delete(alertID)).toBe(gone);
    expect((await rows('SELECT pk FROM RADAR_Alert')).length).toBe(gone ? 0 : 1);
    expect((await rows('SELECT pk FROM RADAR_Comment')).length).toBe(gone ? 0 : 1);
    // The request carries the server's key 4101. The dropped exchange is left out, because the
    // test makes no claim about what the server recorded of it.
    if (_what !== 'unreachable') expect(requestsTo(ALERT_HANDLER_CLASS)).toEqual([{ username: 'demo', sessionID, delete: true, pk: '4101' }]);
    // No alert for the user: only the debug log says what happened.
    expect(ctx.platform.dialogs.alerts).toEqual([]);
    // The session ID travels in the request but must not reach the log.
    expect(ctx.shell.lines.join('\n')).not.toContain(sessionID);
  });

  it.each([
    [true, 'taken', 1],
    [false, 'taken', 0],
    [true, 'refused', null],
  ])('mute %s %s: the stored flag follows only a confirmed flag', async (mute, outcome, stored) => {
    const alertID = await storedAlert('4102');
    const db = await ctx.mobile.data.getDB();
    // Starts from null so that each outcome can be told apart: 1 and 0 are written by a confirmed
    // flag, and a refused one leaves the null in place.
    await db.transaction(async (tx) => void (await tx.executeSql('UPDATE RADAR_Alert SET muted = NULL')));
    if (outcome === 'refused') radarServer.refuseFlags = 1;
    // The promise is kept and awaited later because the refused row has to assert its rejection.
    // Unlike a delete, a mute that fails throws, and the caller must handle it.
    const done = Radar.flagAlertMute(alertID, mute);
    if (outcome === 'refused') await expect(done).rejects.toThrow('The alert could not be updated');
    else await done;
    expect((await rows('SELECT muted FROM RADAR_Alert'))[0].muted).toBe(stored);
    // Holds for the refused row too: the server did get the flag, and its answer decided what was
    // stored.
    expect(requestsTo(ALERT_HANDLER_CLASS)).toEqual([{ username: 'demo', sessionID, mute, pk: '4102' }]);
  });

  it('sends a comment as JSON and stores the server\u2019s answer with its commentID and key', async () => {
    const alertID = await storedAlert('4103');
    const reply = await Radar.sendAlertComment({ comment: 'On my way "now"', alertID, attachment: 'data:text/plain;base64,aGk=', attachmentName: 'note.txt' });
    expect(reply.comment).toMatchObject({ commentID: '900001', pk: 'c900001', entryID: '4103', attachmentName: 'note.txt', attachmentURL: 'comments/c900001/note.txt', commentBy: 'Demo Field User' });
    // The caller gave only the local alertID. The entryID 4103, the alert's key on the server, is
    // looked up and added before sending.
    expect(requestsTo(COMMENT_HANDLER_CLASS)).toEqual([
      { username: 'demo', sessionID, comment: { comment: 'On my way "now"', alertID, attachment: 'data:text/plain;base64,aGk=', attachmentName: 'note.txt', entryID: '4103' } },
    ]);
    // The stored row takes its key, author and file address from the server's reply, and alertID
    // links it to the local alert.
    expect(await rows('SELECT pk, alertID, attachmentName, attachmentURL, commentBy, comment FROM RADAR_Comment')).toEqual([
      { pk: 'c900001', alertID: Number(alertID), attachmentName: 'note.txt', attachmentURL: 'comments/c900001/note.txt', commentBy: 'Demo Field User', comment: 'On my way "now"' },
    ]);
    // The file is served where the app looks for it.
    const r = await fetch(`${server.serviceUrl}/radarAttachment/comments/c900001/note.txt`);
    // The body matches the content sent in the attachment, so the file made the whole way through
    // the server and back.
    expect([r.status, await r.text()]).toEqual([200, 'hi']);
    // The log names the file's size, never the session id.
    expect(ctx.shell.lines.join('\n')).not.toContain(sessionID);
  });

  // The first row stores an alert locally without telling the server, which makes the server
  // itself refuse. The second uses a known alert and lets the request end in an HTTP error.
  it.each([
    ['refused (an alert the server never sent)', async () => Radar.insert({ componentID: '396', pk: '4199', title: 't', alert: 'a' }).then((r) => r.alertID)],
    ['unreachable', async () => {
      const id = await storedAlert('4104');
      server.fault(OPERATIONS.customRequest.name, 'http500');
      return id;
    }],
  ])('a comment %s stores nothing and rejects', async (_what, arrange) => {
    const alertID = await arrange();
    await expect(Radar.sendAlertComment({ comment: 'Hello', alertID })).rejects.toThrow();
    // The comment is stored from the server's answer, so without one there must be no local row
    // that looks sent.
    expect(await rows('SELECT * FROM RADAR_Comment')).toEqual([]);
  });
});

describe('purge and clearing', () => {
  it('removes the expired alerts of both stores, each from its own, and keeps the rest', async () => {
    // One alert has expired, one expires tomorrow and one has no expiry date. The last must stay,
    // as a missing date does not count as past.
    const old = await storedAlert('4201', inDays(-1));
    await storedAlert('4202', inDays(1));
    await storedAlert('4203', null);
    // Shares the key 4201 with the expired radar alert, so a purge that mixed up the two stores
    // would be noticed.
    const expiredChecklist = await ChecklistOwnership.insert({ componentID: '560', pk: '4201', title: 'Plain checklist alert', alert: 'A reminder', expiryDate: inDays(-1), record: '1201' });
    await ChecklistOwnership.insert({ componentID: '560', pk: '4205', title: 'Offer', alert: 'Take ownership of it', expiryDate: inDays(-1), record: '1201' });
    await ChecklistOwnership.insert({ componentID: '560', pk: '4206', title: 'Later', alert: 'Another reminder', expiryDate: inDays(2), record: '1201' });
    // Confirms the setup: both alerts have the same local ID too, each in its own table. Without
    // that the test could not show that each is removed from its own store.
    expect(Number(old)).toBe(Number(expiredChecklist.alertID));
    await Radar.purgeExpiredAlerts();
    expect((await rows('SELECT pk FROM RADAR_Alert ORDER BY alertID')).map((r) => r.pk)).toEqual(['4202', '4203']);
    // The ownership offer is left to its own list's purge.
    expect((await rows('SELECT pk FROM CHECKLISTOWNERSHIP_Alert ORDER BY alertID')).map((r) => r.pk)).toEqual(['4205', '4206']);
    // A single delete flag was sent, the one for the radar alert; the checklist alert went without
    // one to this handler.
    expect(requestsTo(ALERT_HANDLER_CLASS)).toEqual([{ username: 'demo', sessionID, delete: true, pk: '4201' }]);
  });

  it('goes on with the next alert when a delete flag is refused', async () => {
    await storedAlert('4301', inDays(-2));
    await storedAlert('4302', inDays(-1));
    // The one refusal is used up by the first alert, 4301, which therefore stays stored. The flag
    // for 4302 is accepted and that alert goes.
    radarServer.refuseFlags = 1;
    await Radar.purgeExpiredAlerts();
    expect((await rows('SELECT pk FROM RADAR_Alert')).map((r) => r.pk)).toEqual(['4301']);
  });

  it('empties the radar and the checklist ownership store', async () => {
    await storedAlert('4401');
    await Radar.insertComment({ componentID: '30491', pk: 'c44', entryID: '4401', comment: 'c' });
    await ChecklistOwnership.insert({ componentID: '560', pk: '4402', title: 'Offer', alert: 'Take ownership', record: '1201' });
    await Radar.clearAllAlertsAndMessages();
    for (const t of ['RADAR_Alert', 'RADAR_Comment', 'CHECKLISTOWNERSHIP_Alert']) expect(await rows(`SELECT * FROM ${t}`)).toEqual([]);
    // Nothing stored: it still resolves.
    await Radar.clearAllAlertsAndMessages();
  });

  it('answers an empty object for a key no alert has', async () => {
    // An unknown key gives an object without fields, not null and not an error, so callers have to
    // test for a field.
    expect(await Radar.getAlert('999')).toEqual({});
    expect(await Radar.getComment('999')).toEqual({});
  });
});

describe('local copies of comment files on a phone that plays downloaded files only', () => {
  // In the expected paths ALERT is a placeholder for the alert's ID, so the first row means
  // 7_c51.mp4. The extension is taken from the file name in lower case. Keys with dots or slashes
  // would put path parts into the local name, so those rows expect no download.
  it.each([
    ['c51', 'clip.MP4', ['/data/app/files/ALERT_c51.mp4']],
    ['../x', 'clip.mp4', []],
    ['c52', 'voice.wav', ['/data/app/files/ALERT_c52.wav']],
    ['..', 'clip.webm', []],
  ])('comment key %s with file %s downloads to %j', async (pk, attachmentName, paths) => {
    // Installs a second, Android context in place of the shared one. It needs its own start,
    // server address and login before the attachment's address can be worked out.
    const phone = installContext(fakePlatform('Android'));
    await startContext(phone);
    await phone.mobile.service.saveSettings(server.serviceUrl, null);
    loginDemo(phone);
    const comment = { alertID: '7', pk, attachmentName, attachmentURL: 'samples/voice-note.wav' };
    const url = `${server.serviceUrl}/radarAttachment/samples/voice-note.wav`;
    // Puts content at the exact address the markup code should ask for; a download from another
    // address would not find it.
    phone.platform.files.remote.set(url, 'bytes');
    const { markup } = await getAttachmentHtml(comment);
    expect(phone.platform.files.downloads.map((d) => d.path)).toEqual(paths.map((p) => p.replace('ALERT', '7')));
    // Without a plain local name the player plays the server's address.
    expect(markup).toContain(paths.length > 0 ? 'src="file:///data/app/files/' : `src="${url}"`);
    // The files kept on the phone match the downloads, so a refused key leaves nothing behind
    // under some other name.
    expect([...phone.platform.files.stored.keys()]).toEqual(paths.map((p) => p.replace('ALERT', '7')));
    // Back to the file's own context for the hooks.
    ctx = await serviceContext(server);
  });
});
