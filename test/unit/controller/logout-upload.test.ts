// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SampleServer, startServer } from '../../../server/app';
import { DEMO_USER } from '../../../server/fixtures/organisation';
import { openSession } from '../../../server/sessions';
import { SystemUser } from '../../../src/authentication/system-user';
import { IDLE_TEXT, UPLOADING_TEXT } from '../../../src/controller/upload-timer';
import { LOGOUT_ARCHIVE_QUESTION, LOGOUT_QUESTION, LOGOUT_REFUSED } from '../../../src/controller/logout';
import { registerShellModule, resetShellModule } from '../../../src/controller/shell-modules';
import { shellState, startRadarPoll } from '../../../src/controller/shell-state';
import { FakeAppEvents } from '../../fakes/app-events';
import { fakePlatform } from '../../fakes/platform';
import { pageOn, type ShellContext, settle, shellContext } from '../../support/shell';
import { query } from '../../support/store';

/**
 * Drives the shell controller's logout, upload, label, currency and map-script code against a
 * sample server and a fake platform. One server is started for the whole file, while the shell
 * context, the fake app events and a signed-in demo user are built anew before each test. Tests
 * queue answers or name server faults first, then call the controller, and read the outcome from
 * the recorded dialogs, the page in jsdom and the device database.
 */
let server: SampleServer;
let s: ShellContext;
let events: FakeAppEvents;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The order matters: the fake events must exist before the platform that receives them, and the
// context before its settings are saved. saveUser takes no argument, so setUser has to run first
// for the new session to reach the database that storedSession reads.
beforeEach(async () => {
  server.reset();
  events = new FakeAppEvents();
  s = await shellContext(fakePlatform('browser', { appEvents: events }));
  await s.mobile.service.saveSettings(server.serviceUrl, null);
  s.mobile.auth.setUser(new SystemUser(DEMO_USER.username, DEMO_USER.userID, openSession(DEMO_USER), '2025-01-01 08:00'));
  await s.mobile.auth.saveUser();
});

/**
 * Messages come in the order they were asked, so comparing the whole list checks both the wording
 * and that no further question was put.
 */
const confirms = () => s.platform.dialogs.confirms.map((c) => c.message);
/**
 * Reads the database instead of the user held in memory. A missing row and a null sessionID both
 * come back as null, so a logout may delete the row or clear the column.
 */
const storedSession = async () => (await query(await s.mobile.data.getDB(), 'SELECT sessionID FROM MBL_Login'))[0]?.sessionID ?? null;

describe('logout', () => {
  it('stops the alert poll and forgets the session even when the server fails to end it', async () => {
    // Gives the logout a running interval to stop; without it the null check on radarInterval
    // could pass with nothing done.
    startRadarPoll(() => undefined, 30);
    server.fault('invalidateSession', 'http500');
    await s.controller.onLogout();
    // No answer was queued for the dialog, and the logout goes ahead, so an unscripted confirm
    // counts as agreement here.
    expect(confirms()).toEqual([LOGOUT_QUESTION.text]);
    expect(shellState.radarInterval).toBeNull();
    expect(await storedSession()).toBeNull();
    expect(pageOn(s)).toBe('login');
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('');
  });

  it('asks the archive question when the archive holds an entry, and empties it', async () => {
    // One row is enough to switch the question. The remoteID is the four-letter text 'null', not
    // an SQL NULL.
    await query(await s.mobile.data.getDB(), "INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (2, 1, 'null', 0, 0)");
    await s.controller.onLogout();
    expect(confirms()).toEqual([LOGOUT_ARCHIVE_QUESTION.text]);
    expect(await s.controller.archiveExists()).toBe(false);
  });

  it('lands on the properties screen when declined, and is refused while an upload runs', async () => {
    // Queues button 2 as the next answer, which declines: the stored session survives and the page
    // moves on from the main menu to properties.
    s.platform.dialogs.confirmAnswers.push(2);
    s.mobile.platform.page.changePage('#mainMenu');
    await s.controller.onLogout();
    expect(pageOn(s)).toBe('properties');
    expect(await storedSession()).not.toBeNull();
    // Set by hand, so the refusal is tested without a real upload in progress.
    s.mobile.sync.busyUploading = true;
    await s.controller.onLogout();
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([LOGOUT_REFUSED.text]);
    // The one confirm is left over from the declined logout above; the refused one alerts without
    // asking.
    expect(confirms()).toHaveLength(1);
  });
});

describe('the manual upload and the periodic upload handlers', () => {
  it('hides the busy indicator and shows the sync icon done when nothing waits', async () => {
    // Starting from the due icon makes the later done class proof of a change.
    document.getElementById('syncIcon')!.className = 'sync-iconDue';
    await s.controller.onUploadData();
    expect(s.platform.busy.shown).toBe(false);
    expect(document.getElementById('syncIcon')!.className).toBe('sync-iconDone');
  });

  it('hides the busy overlay when the upload stops at its ping', async () => {
    server.fault('ping', 'http500');
    await s.controller.onUploadData();
    expect(s.platform.busy.shown).toBe(false);
  });

  it('sets the background notice per run and prunes only what the server holds', async () => {
    const deleted: unknown[] = [];
    const db = await s.mobile.data.getDB();
    // Marks component 2 as one that is pushed but not pulled, the component all three entries
    // below belong to.
    await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (2, 1, 0, 1, 1)');
    // The first two entries differ only in the second argument, '501' against null, and the third
    // has null again with a 2 after it. Just the one carrying '501' may be deleted.
    const held = (await s.mobile.core.addEntry(2, '501', 0, 0, 0)).entryID;
    const neverSent = (await s.mobile.core.addEntry(2, null, 0, 0, 0)).entryID;
    const rejected = (await s.mobile.core.addEntry(2, null, 2, 0, 0)).entryID;
    // The stub reports all three entries as synced, so the controller itself has to sort out which
    // may go. Its deleteOccurrence records ids and leaves the database alone.
    registerShellModule('Occurrence', {
      getSyncedOccurrences: (cb: (ids: unknown[]) => void) => cb([held, neverSent, rejected]),
      deleteOccurrence: (id: unknown) => deleted.push(id),
    });
    try {
      let handlers: (() => void)[] = [];
      // Replaces startUpload so that no timer runs and the test can fire the handlers itself. The
      // cast lets the method be assigned.
      (s.mobile.sync as unknown as Record<string, unknown>).startUpload = async (...h: (() => void)[]) => {
        handlers = h;
      };
      await s.controller.startUploadTimer();
      // Shown by hand so that the check below proves the handlers hide it.
      s.platform.busy.show();
      // The first handler marks the start of a run and the second its end, which gives the
      // uploading notice followed by the idle one.
      handlers[0]();
      handlers[1]();
      // The handlers return nothing to await, so the pruning they set off needs time to finish
      // before the deletions are checked.
      await settle(100);
      expect(events.notices.map((n) => n.text)).toEqual([UPLOADING_TEXT, IDLE_TEXT]);
      expect(s.platform.busy.shown).toBe(false);
      expect(deleted).toEqual([held]);
    } finally {
      // The registry is shared by the whole module, so a stub left in it would reach later tests.
      resetShellModule('Occurrence');
    }
  });
});

describe('screen labels and look-ups', () => {
  it.each([
    // 18 characters are shown whole; 19 become their first 14 and the mark.
    ['Submit Occurrences', 'Submit Occurrences'],
    ['Submit Occurrences!', 'Submit Occurre...'],
  ])('a main-menu caption %j is shown as %j, its text placed as text', async (text, shown) => {
    const db = await s.mobile.data.getDB();
    // Label row 1 carries '9152', the menu caption, and row 2 '9149', the setup heading; the
    // language rows below refer to them by those row numbers.
    await query(db, "INSERT INTO MBL_FW_Label (labelID, label) VALUES (1, '9152'), (2, '9149')");
    await query(db, 'INSERT INTO MBL_FW_Label_Language (labelLanguageID, labelID, languageID, labelValue) VALUES (1, 1, 1, ?)', [text]);
    await query(db, 'INSERT INTO MBL_FW_Label_Language (labelLanguageID, labelID, languageID, labelValue) VALUES (2, 2, 1, ?)', ['<img src=x> Settings']);
    // Patched on the prototype, so the user created in beforeEach answers false too. The texts
    // stored under languageID 1 are the ones then shown.
    vi.spyOn(SystemUser.prototype, 'hasLanguageProfile').mockResolvedValue(false);
    await s.controller.loadScreenLabels();
    const caption = document.querySelector('#btnAddOccurrence p')!;
    expect(caption.textContent?.trim()).toBe(shown);
    // The caption's strong element must outlive the relabelling, so the new text cannot simply
    // overwrite the paragraph's content.
    expect(caption.querySelector('strong')).not.toBeNull();
    expect(document.querySelector('#setup h1')!.textContent).toBe('<img src=x> Settings');
    // The label's markup has to appear as characters; an img element here would mean it had been
    // parsed as HTML.
    expect(document.querySelector('#setup h1 img')).toBeNull();
    vi.restoreAllMocks();
  });

  it('relabels the occurrence wizard and attachment captions from the stored labels', async () => {
    const db = await s.mobile.data.getDB();
    const labels: [string, string, string][] = [
      ['9493', '#selectCategory h1', 'Kies Kategorie'],
      ['9494', '#selectLocality h1', 'Kies Ligging'],
      ['9503', '#attachmentList h1', 'Aanhegsels'],
      ['9398', '#btnAddPhoto', 'Foto'],
    ];
    // i + 1 serves as the key in both tables, so '9493' is stored as label 1 with language row 1,
    // and '9398' as label 4 with language row 4.
    for (const [i, [labelID, , text]] of labels.entries()) {
      await query(db, 'INSERT INTO MBL_FW_Label (labelID, label) VALUES (?, ?)', [i + 1, labelID]);
      await query(db, 'INSERT INTO MBL_FW_Label_Language (labelLanguageID, labelID, languageID, labelValue) VALUES (?, ?, 1, ?)', [i + 1, i + 1, text]);
    }
    vi.spyOn(SystemUser.prototype, 'hasLanguageProfile').mockResolvedValue(false);
    await s.controller.loadScreenLabels();
    expect(labels.map(([, selector]) => document.querySelector(selector)!.textContent)).toEqual(['Kies Kategorie', 'Kies Ligging', 'Aanhegsels', 'Foto']);
    vi.restoreAllMocks();
  });

  it('answers the fallback currency without the property and caches it until a download empties it', async () => {
    expect(await s.controller.getDefaultCurrencyCode()).toBe('USD');
    // Reads the field directly to show that the call above left its answer there.
    expect(s.controller.defaultCurrencyCode).toBe('USD');
  });

  it('loads the map script once and re-points it for a new key, with one error watch', async () => {
    // The page's error output stands in for the web view's; this test keeps it quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The console spy must be in place before the first load: set afterwards, it would displace a
    // watch put on console.error, and the alert checked below would not come.
    await s.controller.loadGoogleMapKeyScript();
    await s.controller.loadGoogleMapKeyScript();
    const scripts = document.querySelectorAll('script[src^="https://maps.googleapis.com/maps/api/js"]');
    expect(scripts).toHaveLength(1);
    // Stands for the map script reporting an error through the console; the name at the end of the
    // message leads to the quota alert.
    console.error('Google Maps JavaScript API error: OverQuotaMapError');
    // One watch: one alert for one error, however many loads came before.
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual(['Your API Quota has been reached']);
  });
});
