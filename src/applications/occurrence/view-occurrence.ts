// The open occurrences: occurrences captured on this device whose confirmation has not grouped
// them yet, listed on `#viewOccurrenceScreen` from the review menu. A tap takes one up again (its
// step walk, or the finishing path of an occurrence without procedures); a long press offers to
// delete it. Also answers the category of an occurrence for the finishing path.
//
// Decided once, here: an entry shows the chosen occurrence date (`ENT_ENTRY_ENTRYDATE`) after the
// category and the separator ": "; a locality with neither a row nor a stored text shows nothing;
// the entry prefix is "viewOccurrence_"; the empty line is label 9796 and the delete question
// label 9716; the analytics view is "View Events"; a tapped occurrence without entry steps is
// finished with the confirmation page name "occurrence", the page of an occurrence without steps.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { CoreData } from '../../datastore/index';
import { controller, mobile } from '../../mobile-context/globals';
import { getListButton } from '../../mobile-context/list-buttons';
import { bind, html } from '../../platform/index';
import { InputUtil } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import { OccurrenceSetup } from './field-setup';
import { deleteOccurrence } from './occurrence-family';
import { retrieveEntriesWithoutGroups } from './occurrence-groupings';
import { byId, onEntryTap, showInfoLine } from './step-page';

type Id = string | number | null | undefined;

export const VIEW_OCCURRENCE_PREFIX = 'viewOccurrence_';
export const OPEN_OCCURRENCE_SEPARATOR = ': ';
export const OPEN_OCCURRENCE_CONFIRMATION = 'occurrence';
export const HOLD_MS = 1000;
export const VIEW_OCCURRENCE_LABELS = {
  empty: [9796, 'No open events'],
  deleteQuestion: [9716, 'Are you sure you want to delete this Event?'],
  deleteTitle: [9717, 'Delete Event'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * The two roads a tapped occurrence takes, filled in by the procedure rules (which import this
 * module, so it cannot import them): its step walk, and the finishing path without procedures.
 */
export const openOccurrenceRoads: {
  viewSteps: ((occurrenceEntryID: string) => void | Promise<void>) | null;
  SaveOccurrence: ((occurrenceEntryID: string, pageName: string, secondPage: null, drop: string[], index: number, flag: boolean) => void | Promise<void>) | null;
} = { viewSteps: null, SaveOccurrence: null };

interface OpenEntry {
  entryID: unknown;
}

/** The locality part of an entry: from the name's last "-" when it has one that is not its first character. */
export function localityPart(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '';
  const first = name.indexOf('-');
  return first > 0 ? ` ${name.slice(name.lastIndexOf('-'))}` : ` ${name}`;
}

/** The latest build of the list: an older build still reading writes nothing. */
let listRound = 0;

export class ViewOccurrence {
  /** Wires the review menu's "View Events" button (again: the handler bound before is replaced). */
  static initViewOccurrenceListener(): void {
    bind(byId('btnProcedure'), 'click', (ev) => {
      ev.preventDefault();
      AnalyticsWrapper.trackView('View Events');
      mobile.platform.page.changePage('#viewOccurrenceScreen');
      ViewOccurrence.listOccurrences().catch((e) => controller.output(`ViewOccurrence: the list failed [${e instanceof Error ? e.message : String(e)}]`));
    });
  }

  /** Builds the list of open occurrences from the store. */
  static async listOccurrences(): Promise<void> {
    const round = ++listRound;
    const list = byId('viewOccurrence');
    if (list) list.replaceChildren();
    let all: OpenEntry[];
    try {
      all = (await mobile.core.getAllEntries(O.ENT_ENTRY)).entry as OpenEntry[];
    } catch (e) {
      // An unreadable store leaves the list empty.
      controller.output(`ViewOccurrence: the occurrences could not be read [${e instanceof Error ? e.message : String(e)}]`);
      mobile.hideMainLoader();
      return;
    }
    const emptyText = await LabelUtil.getLabelOrDefault(...VIEW_OCCURRENCE_LABELS.empty);
    const open = all.length > 0 ? await retrieveEntriesWithoutGroups(all, [], 0) : [];
    if (round !== listRound) return;
    if (open.length > 0) await ViewOccurrence.addOccurrenceList(open, '', 0, () => round === listRound);
    else showInfoLine(list, emptyText, 'viewOccurrenceEmpty');
    mobile.hideMainLoader();
  }

  /** Builds the entries one after the other; after the last, puts them on the page and binds their gestures. */
  static async addOccurrenceList(open: readonly OpenEntry[], markup: string, index: number, current: () => boolean = () => true): Promise<void> {
    let out = markup;
    const items: [string, string][] = [];
    for (const entry of open.slice(index)) {
      const id = String(entry.entryID);
      const category = await ViewOccurrence.getOccurrenceCategory(id);
      const date = (await mobile.core.getFieldValue(id, O.ENT_ENTRY_ENTRYDATE)).data[0]?.value;
      const localityID = (await mobile.core.getFieldValue(id, O.ENT_ENTRY_LOCALITYID)).data[0]?.value ?? null;
      const locality = await ViewOccurrence.getOccurrenceLocality(localityID, id);
      if (!current()) return;
      // An occurrence without a date is not listed.
      if (date === null || date === undefined || date === '') continue;
      items.push([`${category ?? ''}${OPEN_OCCURRENCE_SEPARATOR}${date}${localityPart(locality)}`, id]);
    }
    items.forEach(([text, id], i) => {
      const cls = [i === 0 ? 'ui-first-child' : '', i === items.length - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');
      out += html`<li class="${cls}">${getListButton(text, VIEW_OCCURRENCE_PREFIX + id)}</li>`.text;
    });
    const list = byId('viewOccurrence');
    if (!list) return;
    list.innerHTML = out;
    ViewOccurrence.bindEntries(list);
  }

  /** The long press (delete, after a yes) and the tap (take the occurrence up again) of the entries. */
  static bindEntries(list: HTMLElement): void {
    // A long press ends with a release, which the browser follows with a click: that click
    // belongs to the press and does not open the occurrence.
    // When the question covers the entry, the release lands elsewhere and no click follows: the
    // next press forgets the hold.
    let held: Element | null = null;
    bind(list, 'pointerdown', () => {
      held = null;
    });
    const links = [...list.querySelectorAll<HTMLElement>('a[id]')].filter((a) => a.id.startsWith(VIEW_OCCURRENCE_PREFIX));
    for (const a of links) {
      InputUtil.onElementHold(a, HOLD_MS, (el) => {
        held = el;
        ViewOccurrence.askDelete(el.id.slice(VIEW_OCCURRENCE_PREFIX.length)).catch((e) => controller.output(`ViewOccurrence: the deletion failed [${e instanceof Error ? e.message : String(e)}]`));
      });
    }
    onEntryTap(list, VIEW_OCCURRENCE_PREFIX, (id) => {
      const a = byId(VIEW_OCCURRENCE_PREFIX + id);
      if (held && held === a) {
        held = null;
        return;
      }
      held = null;
      mobile.showMainLoader();
      ViewOccurrence.openOccurrence(id).catch((e) => {
        mobile.hideMainLoader();
        controller.output(`ViewOccurrence: occurrence [${id}] could not be opened [${e instanceof Error ? e.message : String(e)}]`);
      });
    });
  }

  /** Asks before deleting the occurrence with all its records; the list is built again afterwards. */
  static async askDelete(occurrenceEntryID: string): Promise<void> {
    const question = await LabelUtil.getLabelOrDefault(...VIEW_OCCURRENCE_LABELS.deleteQuestion);
    const title = await LabelUtil.getLabelOrDefault(...VIEW_OCCURRENCE_LABELS.deleteTitle);
    if (!(await mobile.confirm(question, title))) return;
    await deleteOccurrence(occurrenceEntryID);
    await ViewOccurrence.listOccurrences();
  }

  /** Takes the occurrence up again: its walk when it has entry steps, else the finishing path. */
  static async openOccurrence(occurrenceEntryID: string): Promise<void> {
    const road = (await ViewOccurrence.validateOccurrenceSteps(occurrenceEntryID)) ? openOccurrenceRoads.viewSteps : null;
    if (road) {
      await road(occurrenceEntryID);
      return;
    }
    const save = openOccurrenceRoads.SaveOccurrence;
    if (!save) throw new Error('the finishing path is not loaded');
    await save(occurrenceEntryID, OPEN_OCCURRENCE_CONFIRMATION, null, [], 0, false);
  }

  /** True when at least one entry step refers to the occurrence. */
  static async validateOccurrenceSteps(occurrenceEntryID: Id): Promise<boolean> {
    const found = await mobile.core.filterData(
      'SELECT d.entryID AS entryID FROM MBL_Data d JOIN MBL_Entry e ON e.entryID = d.entryID AND e.componentID = ? WHERE d.fieldID = ? AND d.value = ? LIMIT 1',
      ['entryID'],
      [E.ESC_ENTRYSTEP, E.ESC_ENTRYSTEP_ENTRYID, String(occurrenceEntryID ?? '')],
    );
    return found.data.length > 0;
  }

  /** The occurrence's category id (from its entry category), or null when it has none. */
  static getOccurrenceCategoryID(occurrenceEntryID: Id): Promise<string | null> {
    return OccurrenceSetup.getEntryCategoryID(occurrenceEntryID);
  }

  /** The name of the occurrence's category, else the category text stored with it (null when none is). */
  static async getOccurrenceCategory(occurrenceEntryID: string): Promise<string | null> {
    const categoryID = await OccurrenceSetup.getEntryCategoryID(occurrenceEntryID);
    if (categoryID !== null) {
      const found = await mobile.core.filterData('SELECT category FROM MBL_Category WHERE categoryID = ? LIMIT 1', ['category'], [categoryID]);
      const name = found.data[0]?.category;
      if (name !== null && name !== undefined) return String(name);
    }
    return CoreData.retrieveEntryModuleDisplay(occurrenceEntryID, 'Category');
  }

  /** The locality's name, else the locality text stored with the occurrence (null when none is). */
  static async getOccurrenceLocality(localityID: Id, occurrenceEntryID: string): Promise<string | null> {
    if (localityID !== null && localityID !== undefined && localityID !== '') {
      const found = await mobile.core.filterData('SELECT locality FROM MBL_Locality WHERE localityID = ? LIMIT 1', ['locality'], [localityID]);
      const name = found.data[0]?.locality;
      if (name !== null && name !== undefined) return String(name);
    }
    return CoreData.retrieveEntryModuleDisplay(occurrenceEntryID, 'Locality');
  }
}
