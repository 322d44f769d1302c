// @vitest-environment jsdom
// The confirmation page: built once per id, the summary of a category with a final prompt
// with every value placed as text, the default message and the home control.
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfirmProcesses, DEFAULT_CONFIRMATION_MESSAGE } from '../../../../src/applications/occurrence/confirm-processes';
import { insertMobileSummaryRecord } from '../../../../src/applications/occurrence/record-value';
import { CONFIRMED_OFFLINE_TEXT } from '../../../../src/applications/escalationprocedure/confirmation';
import { ProcedureRule } from '../../../../src/applications/rule/procedure-rule';
import { mobile } from '../../../../src/mobile-context/globals';
import { Record } from '../../../../src/record/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

let db: SqlConnection;

/** An occurrence entry (id 1) of the category, with its entry-category record and summary rows. */
async function occurrence(categoryID: string, rows: [string, string][]): Promise<number> {
  const entry = (await new Record(108).insert(true)).entryID;
  const link = new Record(30311);
  // The link record ties the two together: field 483 holds the id of the occurrence entry, field
  // 484 the category. Both are set before the insert so that they are stored with the record.
  link.setValue(483, entry, 511);
  link.setValue(484, categoryID);
  await link.insert(true);
  // Each row is awaited before the next, so they are stored in the order given, which is the order
  // the summary table is compared in.
  for (const [name, value] of rows) await insertMobileSummaryRecord(entry, name, value);
  return entry;
}

/**
 * Gives null until the page has been built, because the element id is formed from the id passed to
 * initializeConfirmation.
 */
const page = (id: string) => document.getElementById(`confirmationpage_${id}`);

beforeEach(async () => {
  // The icon starts as done, so a later "sync-iconDue" can only come from the confirmation under
  // test.
  document.body.innerHTML = '<div data-role="page" id="mainMenu"><span id="syncIcon" class="sync-iconDone"></span></div><div id="loading_overlay"></div>';
  ({ db } = await openStore());
  await seedOccurrenceData(db);
});

describe('initializeConfirmation', () => {
  it('shows the summary of a category with a final prompt, its texts literally, and builds the page once', async () => {
    const entry = await occurrence('6101', [
      ['Category', '<img src=x onerror=alert(1)>'],
      ['Reported By', "O'Neill & <b>Sons</b>"],
    ]);
    // The second pass uses the same page id. It must find the existing page, or the document would
    // hold two elements with one id.
    for (let i = 0; i < 2; i++) await ConfirmProcesses.initializeConfirmation('entryStep', 'Confirm <now>', '', 'href="#selectReportedBy"', '', 'btnConfirm', entry);
    expect(document.querySelectorAll('#confirmationpage_entryStep')).toHaveLength(1);
    const p = page('entryStep') as HTMLElement;
    expect(p.querySelector('h1')?.textContent).toBe('Confirm <now>');
    expect(p.querySelector('.confirmation-message')?.textContent).toBe(DEFAULT_CONFIRMATION_MESSAGE);
    expect(p.querySelector('.summary h3')?.textContent).toBe('Summary');
    // textContent tells literal text from parsed markup: had the values been read as HTML, the
    // image cell would be empty and the bold tags would be missing from the name.
    expect([...p.querySelectorAll('.summary-table tr')].map((tr) => [...tr.children].map((td) => td.textContent))).toEqual([
      ['Category', '<img src=x onerror=alert(1)>'],
      ['Reported By', "O'Neill & <b>Sons</b>"],
    ]);
    // Checks the same from the other side: no element was created from the title or the values
    // anywhere on the page.
    expect(p.querySelectorAll('img, b')).toHaveLength(0);
    // The button's id joins the given name and the page id, so several confirmation pages can keep
    // buttons of the same name apart.
    expect(p.querySelector('#btnConfirm_entryStep')).not.toBeNull();
    // The back argument arrives as attribute text, and its target ends up as the link's href. The
    // order is fixed too: back first, then home.
    expect([...p.querySelectorAll('.footer a')].map((a) => a.getAttribute('href'))).toEqual(['#selectReportedBy', '#mainMenu']);
  });

  it('has no summary for a category without a final prompt, or without an entry, and places a text message as text', async () => {
    // The entry does have a summary row, so it is the category that keeps the summary off the
    // page.
    const entry = await occurrence('6105', [['Category', 'Noise Complaint']]);
    await ConfirmProcesses.initializeConfirmation('a', 'Done', '<i>sent</i>', '', '', null, entry);
    await ConfirmProcesses.initializeConfirmation('b', 'Done', 'Thank you', 'href="javascript:alert(1)" onclick="x()"', '', null, null);
    expect(page('a')?.querySelector('.summary')).toBeNull();
    expect(page('a')?.querySelector('.confirmation-message')?.textContent).toBe('<i>sent</i>');
    expect(page('b')?.querySelector('.summary')).toBeNull();
    // The onclick in the back argument is not carried over to the link. The link itself must
    // exist: a missing one would give undefined, which fails toBeNull.
    expect(page('b')?.querySelector('.footer-back')?.getAttribute('onclick')).toBeNull();
    expect(page('b')?.querySelector('.footer-home')?.getAttribute('href')).toBe('#mainMenu');
  });
});

describe('an occurrence without procedures', () => {
  it('is confirmed on its page ("Complete"): it is completed and grouped, its records are marked for upload and the upload starts', async () => {
    const entry = await occurrence('6101', [['Category', 'Theft - Vehicle']]);
    await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (108, 1, 0, 1, 1)');
    const uploads: unknown[] = [];
    // The fake records each upload call and then resolves without touching the database, so the
    // records keep the state that the confirmation gave them.
    mobile.sync = { uploadData: async (...a: unknown[]) => void uploads.push(a), setUploadProgress: () => undefined } as never;
    await ProcedureRule.ConfirmOccurrence(String(entry));
    expect(mobile.platform.page.activePageId()).toBe('confirmationpage_occurrence');
    expect(page('occurrence')?.querySelector('.confirmation-message')?.textContent).toBe('Complete & Submit');
    const button = document.getElementById('Complete_occurrence') as HTMLElement;
    expect(button.textContent).toBe('Complete');
    button.click();
    // click() returns before the asynchronous handler has finished, so the test polls until the
    // upload call arrives. The checks below depend on this wait.
    await expect.poll(() => uploads.length).toBe(1);
    expect(mobile.platform.page.activePageId()).toBe('mainMenu');
    // The occurrence, its entry category and its new completed-procedure record.
    expect(await query(db, 'SELECT entryID, componentID, sync FROM MBL_Entry ORDER BY entryID')).toEqual([
      { entryID: 1, componentID: 108, sync: 1 },
      { entryID: 2, componentID: 30311, sync: 1 },
      { entryID: 3, componentID: 30091, sync: 1 },
    ]);
    // The grouping holds the occurrence's own entry alone, not the two records that belong to it.
    expect(await query(db, 'SELECT entryID FROM MBL_Entry_Grouping')).toEqual([{ entryID: 1 }]);
    // The upload (a stand-in here) took nothing: the sync icon shows the occurrence waiting.
    expect(document.getElementById('syncIcon')!.className).toBe('sync-iconDue');
  });

  it('completed offline, it waits with the sync icon due and an alert that says it is kept and will be sent', async () => {
    const entry = await occurrence('6101', []);
    const uploads: unknown[] = [];
    mobile.sync = { uploadData: async (...a: unknown[]) => void uploads.push(a), setUploadProgress: () => undefined } as never;
    // Set before the page is confirmed, so the click already finds the device offline. The cast is
    // there to assign a type that the platform interface does not offer for writing.
    (mobile.platform.network as unknown as { type: string }).type = 'none';
    await ProcedureRule.ConfirmOccurrence(String(entry));
    (document.getElementById('Complete_occurrence') as HTMLElement).click();
    const dialogs = mobile.platform.dialogs as unknown as { alerts: { message: string; title?: string }[] };
    // Offline no upload call can serve as the signal, so the alert is what the test waits for.
    await expect.poll(() => dialogs.alerts.length).toBe(1);
    expect(dialogs.alerts[0].message).toBe(CONFIRMED_OFFLINE_TEXT);
    // Checks the wording itself, since the comparison above would still pass if the constant were
    // changed to say something else.
    expect(CONFIRMED_OFFLINE_TEXT).toContain('kept on this device and will be sent');
    expect(document.getElementById('syncIcon')!.className).toBe('sync-iconDue');
    // No upload is even attempted without a connection, rather than tried and failed.
    expect(uploads).toEqual([]);
    // The records are marked exactly as in the online case, so the work remains queued on the
    // device for a later upload.
    expect(await query(db, 'SELECT sync FROM MBL_Entry ORDER BY entryID')).toEqual([{ sync: 1 }, { sync: 1 }, { sync: 1 }]);
  });
});
