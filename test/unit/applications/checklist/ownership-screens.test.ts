// @vitest-environment jsdom
// The Checklist Ownership list and alert view on the real SQLite engine: which rows are listed,
// the expiry purge on opening, server texts shown as text, the hold that deletes, and the view's
// button, back and delete acting on the alert shown.
import 'css.escape';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChecklistOwnership } from '../../../../src/applications/checklist/checklist-ownership';
import { displayAlert, listItems, ownershipScreens } from '../../../../src/applications/checklist/ownership-screens';
import type { NewOwnershipAlert } from '../../../../src/applications/checklist/ownership-store';
import type { TestContext } from '../../../fakes/context';
import { count, openStore } from '../../../support/store';

const PAGE_HTML = readFileSync(resolve(import.meta.dirname, '../../../../src/index.html'), 'utf8');
let ctx: TestContext;

beforeEach(async () => {
  document.body.innerHTML = PAGE_HTML.slice(PAGE_HTML.indexOf('<body>') + 6, PAGE_HTML.indexOf('</body>'));
  // The radar's list page, where the view's back leads for a plain alert.
  if (!document.getElementById('radar')) document.body.insertAdjacentHTML('beforeend', '<div data-role="page" id="radar" hidden></div>');
  // A store per test, so the row counts and ids below do not depend on the tests before. The
  // parentheses let the braces be read as an assignment and not as a block.
  ({ ctx } = await openStore());
});

/**
 * Stores an offer that is valid until 2099 unless a test overrides it, and answers its alertID.
 * The argument is spread last, so a test names just the fields it is about.
 */
const store = async (a: Partial<NewOwnershipAlert> = {}) =>
  (
    await ChecklistOwnership.insert({
      componentID: '560',
      pk: '7001',
      title: 'Checklist Ownership',
      alert: 'Take ownership of the inspection',
      alertDate: '2026-12-30 08:00:00',
      expiryDate: '2099-12-31 23:59:00',
      record: '1201',
      ...a,
    })
  ).alertID;

/**
 * Read from the document at every call, because a new listing or a new test replaces the elements.
 */
const entries = () => [...document.querySelectorAll('#viewChecklistOwnership li')];
const entryTexts = () => entries().map((li) => li.textContent);
const db = () => ctx.mobile.data.getDB();
const page = () => ctx.platform.page.activePageId();
const takeButton = () => document.getElementById('takeOwnershipButton') as HTMLButtonElement;
const click = (id: string) => (document.getElementById(id) as HTMLElement).click();

/** Holds a list entry as a finger does, until the delete question is asked. */
async function hold(el: Element): Promise<void> {
  // Counted before the touch, so the helper waits for one more question than there was and works
  // for a second hold in the same test.
  const asked = ctx.platform.dialogs.confirms.length;
  // No touchend follows, so the press counts as a hold. The longer timeout leaves room for it,
  // since vi.waitFor gives up after one second by default.
  el.dispatchEvent(new Event('touchstart'));
  await vi.waitFor(() => expect(ctx.platform.dialogs.confirms).toHaveLength(asked + 1), { timeout: 3000 });
}

describe('the ownership list', () => {
  it.each([
    ['an empty store', []],
    ['rows without the ownership marker only', [{ alert: 'The gate report is ready' }, { alert: 'Shift change' }]],
  ])('shows the empty notice for %s', async (_, rows) => {
    // These rows keep the default title 'Checklist Ownership' and still are not listed, so it is
    // the alert text that has to carry the marker.
    for (const r of rows) await store(r);
    await listItems();
    // The notice is itself a list entry, which is why one text is expected and not an empty list.
    expect(entryTexts()).toEqual(['No Alerts Loaded']);
    expect(ctx.platform.busy.shown).toBe(false);
  });

  it('lists the offers in stored order (the same offer twice, twice), purges the expired ones first, and shows server texts as text', async () => {
    // The marker is found regardless of case. The tags and the ampersand test that the text is not
    // read as markup, the line break that it becomes a br.
    const first = await store({ alert: 'Take OWNERSHIP: <b>gate</b> & "yard"\nsecond line', alertDate: '2026-12-29 07:00:00' });
    // The expired row carries the marker, so its date alone keeps it off the list. Five rows are
    // stored in this test: four remain after the purge and three of them are listed.
    await store({ alert: 'Take ownership', expiryDate: '2020-01-01 00:00:00' });
    const again = await store({ alert: 'Take ownership again' });
    const twin = await store({ alert: 'Take ownership again' });
    await store({ alert: 'Radar only: a plain user-list alert' });
    await listItems();
    expect(entries().map((li) => li.querySelector('a')?.id)).toEqual([`owner_${first}`, `owner_${again}`, `owner_${twin}`]);
    const shown = entries()[0];
    expect(shown.querySelector('.alert-date')?.textContent).toBe('2026-12-29 07:00:00');
    // The two lines run together because a br adds nothing to textContent; the count of br
    // elements below shows that the break is there.
    expect(shown.querySelector('.alert-text')?.textContent).toBe('Take OWNERSHIP: <b>gate</b> & "yard"second line');
    expect(shown.querySelector('.alert-text b')).toBeNull();
    expect(shown.querySelectorAll('.alert-text br')).toHaveLength(1);
    // The expired row is gone from the store; the radar's row stays.
    expect(await count(await db(), 'CHECKLISTOWNERSHIP_Alert')).toBe(4);
  });

  it('a hold asks the delete question; no keeps the row, yes deletes it and lists again', async () => {
    const a = await store();
    const b = await store({ alert: 'Take ownership of the audit' });
    await listItems();
    // The queued 2 answers the first question with no. Nothing is queued for the second hold, and
    // the answer given then counts as yes.
    ctx.platform.dialogs.confirmAnswers.push(2);
    await hold(document.getElementById(`owner_${a}`) as Element);
    expect(ctx.platform.dialogs.confirms[0]).toMatchObject({ message: 'Are you sure you want to delete this Alert?', title: 'Delete Alert' });
    expect(entries()).toHaveLength(2);
    await hold(document.getElementById(`owner_${a}`) as Element);
    // The helper returns once the question has been asked, while the delete and the new listing
    // come after it, so the result is waited for.
    await vi.waitFor(() => expect(entries().map((li) => li.querySelector('a')?.id)).toEqual([`owner_${b}`]));
    expect(ctx.platform.busy.shown).toBe(false);
  });

  it('a tap opens the alert view with the button', async () => {
    const a = await store();
    await listItems();
    const link = document.getElementById(`owner_${a}`) as HTMLElement;
    link.dispatchEvent(new Event('mousedown'));
    // Released at once, which makes it a tap; a press that lasts would ask the delete question
    // instead.
    link.dispatchEvent(new Event('mouseup'));
    await vi.waitFor(() => expect(page()).toBe('viewChecklistOwnershipAlert'));
    expect([...(document.getElementById('viewOwnershipAlert')?.children ?? [])].map((b) => [b.className, b.textContent])).toEqual([
      ['alert-text', 'Take ownership of the inspection'],
      ['alert-date', '2026-12-30 08:00:00'],
    ]);
    expect(takeButton().hidden).toBe(false);
    expect(ctx.platform.busy.shown).toBe(false);
  });
});

describe('the alert view', () => {
  // The rows differ in title and muted while the alert text stays the default offer. The plain
  // alert therefore shows that the view goes by the title: even with 'Take ownership' in its text
  // it gets no button and leads back to the radar.
  it.each([
    ['an ownership offer', true, 'checklistOwnership', { title: 'Checklist Ownership' }],
    ['a user-list alert', true, 'checklistOwnership', { title: 'New User List Alert' }],
    ['a muted offer', false, 'checklistOwnership', { title: 'Checklist Ownership', muted: 1 }],
    ['a plain alert', false, 'radar', { title: 'Gate report' }],
  ])('shows %s (button shown: %s, back to %s), also right after an offer with the button', async (_, button, back, a) => {
    // An offer is shown first, so the button is already visible. An alert without one must hide it
    // actively and not rely on the state of a fresh page.
    const offer = await store();
    await displayAlert(await ChecklistOwnership.getAlert(offer));
    expect(takeButton().hidden).toBe(false);
    const id = await store({ title: a.title });
    // The helper passes on the title alone, so the muted mark is set in the stored row before the
    // alert is read.
    if ('muted' in a) await (await db()).transaction((tx) => void tx.executeSql('UPDATE CHECKLISTOWNERSHIP_Alert SET muted = 1 WHERE alertID = ?', [id]));
    // The id is given with the prefix chk_ here and as a plain number above; getAlert finds the
    // row either way.
    expect(await displayAlert(await ChecklistOwnership.getAlert(`chk_${id}`))).toBe('done');
    expect(takeButton().hidden).toBe(!button);
    click('checklistAlertBack');
    expect(page()).toBe(back);
  });

  it('after several alerts, the delete asks once and deletes only the alert shown', async () => {
    const ids = [await store(), await store(), await store()];
    // Showing three alerts in a row would reveal a delete handler added per display: one click
    // would then ask three times.
    for (const id of ids) await displayAlert(await ChecklistOwnership.getAlert(id));
    click('checklistAlertDelete');
    await vi.waitFor(() => expect(page()).toBe('checklistMenu'));
    expect(ctx.platform.dialogs.confirms).toHaveLength(1);
    // The last one shown is gone and the first two are kept in order. The ids read from the store
    // are converted, as the helper's are numbers.
    expect((await ChecklistOwnership.getAll()).map((r) => Number(r.alertID))).toEqual(ids.slice(0, 2));
    // Away from the view, the control does nothing.
    click('checklistAlertDelete');
    expect(ctx.platform.dialogs.confirms).toHaveLength(1);
  });

  it('the button hands the alert shown to the exchange, and a vanished alert shows no button', async () => {
    const seen: unknown[] = [];
    // Stands in for the exchange and notes the id it is handed, so no server is needed. The hook
    // is shared module state and is set back to null at the end.
    ownershipScreens.takeOwnership = (alert) => seen.push(alert.alertID);
    const a = await store();
    const b = await store();
    await displayAlert(await ChecklistOwnership.getAlert(a));
    await displayAlert(await ChecklistOwnership.getAlert(b));
    click('takeOwnershipButton');
    // Two alerts were shown but one id arrives, that of the later one, and as a string, the form
    // in which a loaded alert holds it.
    expect(seen).toEqual([String(b)]);
    // There is no row 999, so the lookup finds nothing. The view must then clear both the text and
    // the button left by the alert before.
    await displayAlert(await ChecklistOwnership.getAlert(999));
    expect(takeButton().hidden).toBe(true);
    expect(document.getElementById('viewOwnershipAlert')?.textContent).toBe('');
    ownershipScreens.takeOwnership = null;
  });
});
