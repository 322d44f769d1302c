// Completing an occurrence in Chromium at phone size against the sample server: a category
// without procedures (Slip and Fall, whose set-up presets the wizard's steps), its details typed,
// one attachment, the confirmation page's "Complete"; the main menu follows at once, the server
// receives the eight records once each under one grouping id, and the occurrence is then gone
// from the device.
import { describe, expect, it } from 'vitest';
import { syncControl } from '../../server/sync-service';
import { AttachmentConstants as A, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../src/datastore/constants';
import { attachTextFile, SHOTS, untilNoEntries, useOccurrencePhone } from '../support/occurrence-phone';
import { onScreen } from '../support/phone';

const phone = useOccurrencePhone('completion-failed.png');
const visible = phone.visible;

const NOTE = 'Wet floor near the lifts';

describe('completing an occurrence without procedures', () => {
  it('types the details, adds one attachment, completes: the main menu at once, eight records on the server under one grouping id, then gone', async () => {
    const { page, errors } = await phone.start('1357');
    syncControl.uploads.clear();

    // Safety holds one category, Slip and Fall, whose set-up presets every step of the wizard.
    await page.click('#btnAddOccurrence');
    await (await visible(page, '#btnCategoryGroup_4102')).click();
    await onScreen(page, 'addDescription');
    await page.screenshot({ path: `${SHOTS}/completion-1-details.png` });
    await page.fill('#descriptionBox', 'Visitor slipped at the "east" entrance');
    await page.click('#addDescription .btnSaveDescription');

    // One attachment: a file from the picker, its type and title.
    await attachTextFile(page, NOTE, 'Floor');
    await page.screenshot({ path: `${SHOTS}/completion-2-attachment.png` });
    await page.click('#attachmentList .btnSaveAttachments');

    // The confirmation page of an occurrence without procedures, with its summary.
    await onScreen(page, 'confirmationpage_occurrence');
    const complete = await visible(page, '#Complete_occurrence');
    expect(await complete.textContent()).toBe('Complete');
    const text = await page.locator('#confirmationpage_occurrence').textContent();
    expect(text).toContain('Complete & Submit');
    expect(text).toContain('Visitor slipped at the \'east\' entrance');
    await page.screenshot({ path: `${SHOTS}/completion-3-confirmation.png` });
    await complete.click();
    await onScreen(page, 'mainMenu', 10000);
    await page.screenshot({ path: `${SHOTS}/completion-4-main-menu.png` });

    // The server gets the eight records once each, all under one grouping id.
    await expect.poll(() => syncControl.uploads.size, { timeout: 30000, interval: 200 }).toBe(8);
    const stored = [...syncControl.uploads.values()];
    expect(stored.map((u) => Number(u.componentID)).sort((a, b) => a - b)).toEqual(
      [O.ENT_ENTRY, O.ENT_ENTRYCATEGORY, O.INC_INCIDENT, O.INC_INCIDENTCATEGORY, O.INC_ONDUTY, A.CO_ATTACHMENT, A.ENT_ATTACHMENT, E.ENT_COMPLETEDPROCEDURE].sort((a, b) => a - b),
    );
    expect(stored.map((u) => u.received)).toEqual(Array(8).fill(1));
    const groupings = stored.map((u) => {
      const data = (u.request.entryData as { data: { groupingID?: string }[] }).data;
      return [...new Set(data.map((d) => d.groupingID))];
    });
    expect(new Set(groupings.flat()).size).toBe(1);
    expect(groupings.flat()[0]).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);

    // Then the occurrence is gone from the device.
    await untilNoEntries(page);
    await page.screenshot({ path: `${SHOTS}/completion-5-gone.png` });
    expect(errors).toEqual([]);
    await page.close();
  }, 180000);
});
