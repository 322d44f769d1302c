// The list of stored checklists not yet submitted (page `selectChecklist`): one item per
// checklist with its name, the creation time to the minute and its locality; a tap opens the
// checklist's review page, a 1000 ms hold asks to delete it.
import { ChecklistConstants as C } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { getListButton } from '../../mobile-context/list-buttons';
import { html, raw } from '../../platform/index';
import { bind } from '../../platform/page';
import { Record } from '../../record/index';
import { InputUtil } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import { retrieveEntriesWithoutGroups } from '../occurrence/occurrence-groupings';
import { hasValue } from './checklist-records';
import { REFERENCE_SEPARATOR } from './checklist-store';
import { deleteChecklist } from './checklist-sync';
import { generateChecklistReviewScreen } from './review';
import { getChecklistLocality } from './template-data';

/** Ten characters in front of the checklist's entry id in an item's id. */
export const LIST_ITEM_PREFIX = 'checklist_';
export const LIST_TEXTS = {
  empty: [9783, 'No Checklists Found'] as const,
  deleteQuestion: [9786, 'Are you sure you want to delete this Checklist?'] as const,
  deleteTitle: [9715, 'Delete Checklist'] as const,
};

/** A date-time at the end of a text: "YYYY-MM-DD HH:MM", with seconds and a zone offset or not. */
const TRAILING_DATE_TIME = /(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:\s*(?:Z|[+-]\d{2}:?\d{2}))?\s*$/;

/** A stored date-time to the minute, "YYYY-MM-DD HH:MM" (seconds and a zone's offset dropped); a text without one as it is. */
export function dateTimeToMinute(text: string): string {
  const m = TRAILING_DATE_TIME.exec(text);
  return m ? `${m[1]} ${m[2]}:${m[3]}` : text;
}

/**
 * The shown name of a stored checklist: the template name, the separator and its creation time
 * to the minute. The creation time is read as a date-time (below server version 10 it is stored
 * to the minute, from 10 with seconds and the zone's offset); a name without one is shown as it is.
 */
export function checklistDisplayName(name: string): string {
  const m = TRAILING_DATE_TIME.exec(name);
  if (!m) return name;
  let template = name.slice(0, m.index);
  const sep = REFERENCE_SEPARATOR.trim();
  template = template.replace(/\s+$/, '');
  if (template.endsWith(sep)) template = template.slice(0, -sep.length).replace(/\s+$/, '');
  return `${template}${REFERENCE_SEPARATOR}${m[1]} ${m[2]}:${m[3]}`;
}

/** The locality part: a blank and the name from a '-' after its first character to its end, else the whole name. */
export function localityPart(locality: string): string {
  const at = locality.indexOf('-', 1);
  return ` ${at > 0 ? locality.slice(at) : locality}`;
}

/** Builds and shows the list of stored checklists. */
export async function showChecklistList(): Promise<void> {
  mobile.platform.page.changePage('#selectChecklist');
  bind(document.getElementById('selectChecklistBack'), 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.back();
  });
  const list = document.getElementById('checklistsList');
  if (!list) return;
  list.innerHTML = '';
  const entries = (await new Record(C.CHK_CHECKLIST).getAll()).entry;
  const empty = await labelText(...LIST_TEXTS.empty);
  const showEmpty = () => {
    list.innerHTML = html`<li class="empty">${empty}</li>`.text;
    mobile.hideMainLoader();
  };
  if (entries.length === 0) return showEmpty();
  const open = await retrieveEntriesWithoutGroups(entries);
  const items: string[] = [];
  for (const entry of open) {
    const id = String(entry.entryID);
    const name = (await Record.getValue(id, C.CHK_CHECKLIST_EXTERNALREFERENCENO)).data[0]?.value ?? null;
    // A checklist without a name is left out alone; the others are still listed.
    if (!hasValue(name)) continue;
    const localityID = (await Record.getValue(id, C.CHK_CHECKLIST_LOCALITYID)).data[0]?.value ?? null;
    const locality = await getChecklistLocality(localityID, id, false, false);
    if (!hasValue(locality)) continue;
    const first = items.length === 0 ? 'ui-first-child' : '';
    items.push(html`<li class="${first}">${getListButton(`${checklistDisplayName(String(name))}${localityPart(String(locality))}`, `${LIST_ITEM_PREFIX}${id}`)}</li>`.text);
  }
  if (items.length === 0) return showEmpty();
  list.innerHTML = raw(items.join('')).text;
  mobile.hideMainLoader();
  InputUtil.onElementHold(
    `#checklistsList a[id^="${LIST_ITEM_PREFIX}"]`,
    1000,
    (el) => {
      void askToDelete(el.id.slice(LIST_ITEM_PREFIX.length));
    },
    (el) => {
      mobile.showMainLoader();
      generateChecklistReviewScreen(el.id.slice(LIST_ITEM_PREFIX.length)).catch(() => mobile.hideMainLoader());
    },
  );
}

async function askToDelete(checklistID: string): Promise<void> {
  const question = await labelText(...LIST_TEXTS.deleteQuestion);
  const title = await labelText(...LIST_TEXTS.deleteTitle);
  if (!(await mobile.confirm(question, title))) return;
  await deleteChecklist(checklistID);
  await showChecklistList();
}
