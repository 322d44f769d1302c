// @vitest-environment jsdom
// The signature pages and the stored list on the page markup, with the signature control's fake
// (a stroke is a call) and the real SQLite engine: an undrawn page refuses, Clear un-draws a
// stored signature, the pages follow the signatories in turn, a re-signed page updates its one
// attachment; and the list of open checklists at server versions 9 and 10.
import 'css.escape';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_TEMPLATE as T } from '../../../../server/fixtures/checklist-data';
import { generateSignatureScreen, hasSignatories, SIGNATURE_TEXTS } from '../../../../src/applications/checklist/checklist-completion';
import { showChecklistList } from '../../../../src/applications/checklist/checklist-list';
import { Checklist } from '../../../../src/applications/checklist/checklist-records';
import { createChecklist, loadChecklist } from '../../../../src/applications/checklist/checklist-store';
import { afterAllAnswered } from '../../../../src/applications/checklist/question-page';
import { getFamily } from '../../../../src/applications/checklist/checklist-sync';
import '../../../../src/applications/checklist/completion-registration';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { AttachmentConstants as A, ChecklistConstants as C } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { type FakePlatform, fakePlatform } from '../../../fakes/platform';
import type { FakeSignatureControl } from '../../../fakes/signature-pad';
import { seedChecklistData } from '../../../support/checklist-store';
import { openStore, query } from '../../../support/store';

/**
 * Read once and reused for each test. The path starts from this file's own folder, so it does not
 * depend on the directory the tests are started from.
 */
const PAGE_HTML = readFileSync(resolve(import.meta.dirname, '../../../../src/index.html'), 'utf8');
let platform: FakePlatform;
let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  // Takes the markup between the body tags; 6 is the length of the opening tag. The tag must stay
  // free of attributes, because the search would otherwise give -1 and the slice would begin at
  // position 5. Setting it anew also removes the pages that an earlier test added.
  document.body.innerHTML = PAGE_HTML.slice(PAGE_HTML.indexOf('<body>') + 6, PAGE_HTML.indexOf('</body>'));
  platform = fakePlatform();
  ({ ctx, db } = await openStore(platform));
  await seedChecklistData(db);
  // Version 9 is the starting point for each test; the list test below sets its own version before
  // it creates anything.
  await ctx.mobile.core.setRemoteVersion('9');
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
});
// Takes the clock spy set by newChecklist off again, so a fixed time does not leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Stores a checklist created at a fixed time. The spy stays in place after the return, so later
 * calls for the current time in the same test get the same value until another newChecklist
 * replaces it.
 */
async function newChecklist(templateID: string, at = '2026-12-30 09:05'): Promise<Checklist> {
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(at);
  const c = new Checklist();
  c.localityID = '3101';
  c.template.templateID = templateID;
  return createChecklist(c, 'Harbour', true);
}

const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();
/**
 * Controls are kept by element and not by id, so look one up only after its page has been built.
 * The cast hides an undefined result when no control is registered yet.
 */
const control = (areaID: string) => platform.signaturePad.controls.get(document.getElementById(areaID) as HTMLElement) as FakeSignatureControl;
/**
 * Counts attachment entries in the whole store, not per checklist, so an extra one left behind by
 * a repeated signing would show.
 */
const attachments = async () => Number((await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ?', [A.CO_ATTACHMENT]))[0].n);

describe('signature pages', () => {
  it('walks the signatories in turn; an undrawn page refuses; Clear un-draws a stored signature; a re-signed page updates its attachment', async () => {
    const checklist = await newChecklist(T.inspection);
    const signatories = await hasSignatories(checklist);
    // Despite its name, hasSignatories gives the list itself, and its order decides the order of
    // the pages.
    expect(signatories.map((s) => s.signatoryID)).toEqual(['1801', '1802']);
    await generateSignatureScreen(checklist, signatories, 0, '#mainMenu');
    expect(document.querySelector('#signatorySignature_1801 h1')?.textContent).toBe('Signature Site Manager');
    expect(control('checklistSignature_1801').options).toEqual({ lineWidth: 5, width: 330, height: 310 });
    tap('submitSignature_1801');
    // The tap returns before its handler has finished, so the alert has to be awaited. Only after
    // it does the zero count below mean that the refusal stored nothing.
    await vi.waitFor(() => expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([SIGNATURE_TEXTS.refused[1]]));
    expect(await attachments()).toBe(0);
    control('checklistSignature_1801').draw();
    tap('submitSignature_1801');
    await vi.waitFor(() => expect(document.getElementById('checklistSignature_1802')).not.toBeNull());
    // The area element and its control are awaited separately, because the element being in the
    // page does not yet mean that its control is registered.
    await vi.waitFor(() => expect(control('checklistSignature_1802')).toBeDefined());
    const first = await getFamily(checklist.checklistID);
    expect(first.signatures).toHaveLength(1);
    // Both the signature entry and its attachment carry sync 0, so signing alone does not queue
    // them for upload.
    expect((await query(db, 'SELECT sync FROM MBL_Entry WHERE entryID IN (?, ?)', [Number(first.signatures[0].entryID), Number(first.signatures[0].attachmentID)])).map((r) => r.sync)).toEqual([0, 0]);

    // Back on the first page: it shows the stored signature; after Clear it is undrawn again.
    await generateSignatureScreen(checklist, signatories, 0, '#mainMenu');
    // Fetched again after the page was generated a second time. Its loaded value is a PNG data
    // URL, which shows that the stored picture was put back into the control.
    const again = control('checklistSignature_1801');
    expect(again.loaded).toMatch(/^data:image\/png;base64,/);
    tap('clearChecklistSignature_1801');
    tap('submitSignature_1801');
    // The second alert is the refusal after Clear. A loaded signature that has been cleared must
    // count as undrawn, otherwise this submit would pass.
    await vi.waitFor(() => expect(platform.dialogs.alerts).toHaveLength(2));
    again.draw('second stroke');
    tap('submitSignature_1801');
    await vi.waitFor(() => expect(document.getElementById('signatorySignature_1802')).not.toBeNull());
    await vi.waitFor(async () => expect(await attachments()).toBe(1));
    const after = await getFamily(checklist.checklistID);
    // The ids of the signature entry and its attachment are the same as after the first signing,
    // so the second picture replaced the first in place; a fresh insert would give new ids.
    expect(after.signatures).toEqual(first.signatures);
  });

  it('a stored checklist read back keeps its template allowing a signature, so its finish reaches the signature page', async () => {
    const made = await newChecklist(T.signOnly);
    // Read back from the store on purpose: the object from createChecklist could still carry
    // template values in memory that loading fails to restore.
    const loaded = await loadChecklist(made.checklistID as string);
    expect(loaded.template.allowSignature).toBe('1');
    await afterAllAnswered(loaded, '#mainMenu');
    // This template has no signatories, so the page id is built from the checklist id instead of a
    // signatory id.
    await vi.waitFor(() => expect(platform.page.activePageId()).toBe(`signaturePage_${made.checklistID}`));
  });

  it('shows a signatory name with markup as text', async () => {
    const checklist = await newChecklist(T.signOnly);
    await query(db, "INSERT INTO MBL_CHK_Signatory (signatoryID, signatory) VALUES (1899, '<img src=x onerror=alert(1)> \"Boss\"')");
    // Linking a signatory to this template moves it from the single page to one page per
    // signatory, which is why the page looked up below is named after 1899.
    await query(db, 'INSERT INTO MBL_CHK_TemplateSignatory (templateSignatoryID, templateID, signatoryID) VALUES (1899, ?, 1899)', [Number(T.signOnly)]);
    await generateSignatureScreen(checklist, await hasSignatories(checklist), 0, '#mainMenu');
    const page = document.getElementById('signatorySignature_1899') as HTMLElement;
    expect(page.querySelector('h1')?.textContent).toBe('Signature <img src=x onerror=alert(1)> "Boss"');
    // The heading equals the raw text and no image element exists, so the name was inserted as
    // text and never parsed as markup.
    expect(page.querySelector('img')).toBeNull();
  });

  it('a template without signatories that allows a signature gets one page; signing it twice keeps one attachment and one link', async () => {
    const checklist = await newChecklist(T.signOnly);
    expect(await hasSignatories(checklist)).toEqual([]);
    const pageID = `signaturePage_${checklist.checklistID}`;
    // Each round builds the page anew, signs and submits. The second round must find the signature
    // stored by the first and update it.
    for (const stroke of ['first', 'second']) {
      await generateSignatureScreen(checklist, [], 0, '#mainMenu');
      expect(document.getElementById(pageID)).not.toBeNull();
      control(`checklistSignature_${checklist.checklistID}`).draw(stroke);
      tap(`submitSignature_${checklist.checklistID}`);
      // The closing prompt follows the single page.
      await vi.waitFor(() => expect(document.getElementById('addDescription')?.hidden).toBe(false));
    }
    const f = await getFamily(checklist.checklistID);
    expect(f.signatures).toHaveLength(1);
    expect(await attachments()).toBe(1);
    const signatory = await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(f.signatures[0].entryID), C.CHK_CHECKLISTSIGNATUREATTACHMENT_SIGNATORYID]);
    // Without a signatory the field is left out altogether, rather than stored empty.
    expect(signatory).toEqual([{ n: 0 }]);
  });
});

describe('the stored list', () => {
  // The two rows differ in the stored form of the time: the second has seconds and an offset. Both
  // must be listed as 09:05, so '2026-12-30 09:05:41 +02:00' is cut after the minute.
  it.each([
    ['9', '2026-12-30 09:05'],
    ['10', '2026-12-30 09:05:41 +02:00'],
  ])('at server version %s lists open checklists to the minute; a nameless one drops only itself; a grouped one is hidden', async (version, at) => {
    await ctx.mobile.core.setRemoteVersion(version);
    const a = await newChecklist(T.inspection, at);
    const nameless = await newChecklist(T.signOnly, at);
    const grouped = await newChecklist(T.marked, at);
    // Removes the reference that names the checklist. Its row must disappear from the list without
    // stopping the others from being shown.
    await query(db, 'DELETE FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(nameless.checklistID), C.CHK_CHECKLIST_EXTERNALREFERENCENO]);
    // A row in the grouping table is what hides this checklist; nothing else about it is changed.
    await query(db, "INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, '2026-12-30 9:5:0')", [Number(grouped.checklistID)]);
    await showChecklistList();
    const items = [...document.querySelectorAll('#checklistsList li a')].map((el) => [el.id, el.textContent]);
    const locality = (await query(db, "SELECT locality FROM MBL_Locality WHERE localityID = '3101'"))[0].locality as string;
    // Builds the expected label from the stored locality. For 'Cape Town - Harbour Gate' the dash
    // is at index 10, so '- Harbour Gate' remains. The search starts at 1, which ignores a dash in
    // first place, and a text without a dash is used whole.
    const at10 = locality.indexOf('-', 1);
    expect(items).toEqual([[`checklist_${a.checklistID}`, `Site Safety Inspection - 2026-12-30 09:05 ${at10 > 0 ? locality.slice(at10) : locality}`]]);
  });

  it('a 1000 ms hold asks to delete; no keeps the list, yes deletes the checklist and rebuilds the list', async () => {
    const a = await newChecklist(T.inspection);
    const b = await newChecklist(T.marked);
    await showChecklistList();
    const hold = (id: string) => {
      // The timers are faked before the mouse is pressed, so that the hold timer starts on the
      // fake clock and 1000 ms pass at once. They are made real again even on a failure, because
      // the waiting that follows needs running timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        document.getElementById(`checklist_${id}`)?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        vi.advanceTimersByTime(1000);
      } finally {
        vi.useRealTimers();
      }
    };
    const listed = () => [...document.querySelectorAll('#checklistsList li a')].map((el) => el.id);
    // Queues the answer 2, which is No, for the first hold. The second hold has nothing queued and
    // is expected to delete, so it relies on the fake's own answer being Yes.
    platform.dialogs.confirmAnswers.push(2);
    hold(String(a.checklistID));
    await vi.waitFor(() => expect(platform.dialogs.confirms).toHaveLength(1));
    expect(platform.dialogs.confirms[0]).toMatchObject({ message: 'Are you sure you want to delete this Checklist?', title: 'Delete Checklist' });
    // After No both rows must still be there, in the order the checklists were created.
    expect(listed()).toEqual([`checklist_${a.checklistID}`, `checklist_${b.checklistID}`]);
    hold(String(a.checklistID));
    await vi.waitFor(() => expect(listed()).toEqual([`checklist_${b.checklistID}`]));
    // The field values must go together with the checklist; a row vanishing from the page alone
    // would not prove that.
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data WHERE entryID = ?', [Number(a.checklistID)])).toEqual([{ n: 0 }]);
  });

  it('shows the empty notice when nothing is stored', async () => {
    await showChecklistList();
    expect([...document.querySelectorAll('#checklistsList li.empty')].map((el) => el.textContent)).toEqual(['No Checklists Found']);
  });
});
