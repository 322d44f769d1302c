// The responsible person of a checklist: the individuals who may be responsible (reference
// data), the page `selectResponsible` on which the user picks one, with the persons chosen most
// often at the locality first or the current person marked, and the count of each choice.
import { mobile } from '../../mobile-context/globals';
import { controller } from '../../mobile-context/globals';
import { getListButton } from '../../mobile-context/list-buttons';
import { html } from '../../platform/index';
import { DateUtil } from '../../util/date-util';
import { LabelUtil } from '../../util/label-util';
import { type FrequentItem, showFrequentlyselected } from '../../util/list-filter';
import { LiveSearch } from '../../util/live-search';
import { byId, onEntryTap, showInfoLine } from '../occurrence/step-page';

export interface ResponsibleObject {
  individualID: string;
  displayLabel: string | null;
  fullName: string | null;
}

export interface FrequentResponsible extends FrequentItem {
  id: string;
  chkLocalityID: string | null;
  selectionCount: number;
  value: string | null;
}

export const RESPONSIBLE_PREFIX = 'responsible_';
export const RESPONSIBLE_LABELS = {
  liveSearch: [9725, 'Use search for live results.'],
  empty: [9510, 'No Responsible Persons Loaded'],
} as const satisfies Record<string, readonly [number, string]>;
/** The marks of the preselected person's entry. */
export const SELECTED_CLASS = 'selectedItem';
export const UNSELECTED_CLASS = 'unselectedItem';
export const SELECTED_ITEM_MARK = 'ui-li-selected';

type Choice = (individualID: string) => void;

/** The latest visit of the page. */
let visitRound = 0;

const individualsTable = (version: number) => (version >= 9 ? 'MBL_Individual' : 'MBL_IndividualResponsible');

export class Responsible {
  /** Rows of the last visit's locality; changed in place, so the list filter keeps seeing it. */
  static readonly fsResponsible: FrequentResponsible[] = [];
  static doLiveSearch = false;
  static onOptionSelect: Choice | null = null;

  static async getResponsibleIndividuals(): Promise<ResponsibleObject[]> {
    const version = await DateUtil.remoteVersionNumber();
    const from = version >= 9 ? 'FROM MBL_Individual ir WHERE ir.isResponsible = 1' : 'FROM MBL_IndividualResponsible ir';
    const found = await mobile.core.filterData(`SELECT ir.individualID, ir.displayLabel, ir.fullName ${from}`, ['individualID', 'displayLabel', 'fullName']);
    return found.data.filter((r) => r.individualID !== null).map((r) => ({ individualID: r.individualID as string, displayLabel: r.displayLabel, fullName: r.fullName }));
  }

  /** Builds the list `#responsible` (the shell calls it with its reference lists). */
  static async initResponsibleList(): Promise<void> {
    const version = await DateUtil.remoteVersionNumber();
    const restricted = (await mobile.core.getDownloadRestriction(individualsTable(version), 'individualID')) === true;
    const people = await Responsible.getResponsibleIndividuals();
    const list = byId('responsible');
    if (people.length > 0) {
      Responsible.doLiveSearch = false;
      Responsible.addResponsibleOption(people);
    } else if (restricted) {
      Responsible.doLiveSearch = true;
      showInfoLine(list, await LabelUtil.getLabelOrDefault(...RESPONSIBLE_LABELS.liveSearch));
    } else showInfoLine(list, await LabelUtil.getLabelOrDefault(...RESPONSIBLE_LABELS.empty), 'emptyDiv');
  }

  /** One hidden entry per individual with a full name; the first and last carry the list's marks. */
  static addResponsibleOption(people: readonly ResponsibleObject[]): void {
    const named = people.filter((p) => p.fullName);
    const items = named.map((p, i) => {
      const cls = [i === 0 ? 'ui-first-child' : '', i === named.length - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');
      return html`<li class="${cls}" hidden>${getListButton(p.fullName, RESPONSIBLE_PREFIX + p.individualID)}</li>`.text;
    });
    const list = byId('responsible');
    if (list) list.innerHTML = items.join('');
  }

  /** The responsible step: the tapped person's id goes to `choose`, after the back address when one is given. */
  static async listResponsible(
    preselectedID: string | null | undefined,
    localityID: string | null,
    _templateID: unknown,
    backAddress: string | null | undefined,
    choose: Choice,
  ): Promise<void> {
    Responsible.onOptionSelect = choose;
    const visit = ++visitRound;
    const rows = await mobile.core
      .filterTable('MBL_FS_Responsible', ['responsibleID', 'responsible', 'localityID', 'selectionCount'], ['localityID'], [localityID])
      .catch(() => null);
    Responsible.fsResponsible.splice(
      0,
      Responsible.fsResponsible.length,
      ...(rows ?? [])
        .filter((r) => r.responsibleID)
        .map((r) => ({ id: r.responsibleID as string, chkLocalityID: r.localityID, selectionCount: Number.parseInt(String(r.selectionCount ?? '0'), 10) || 0, value: r.responsible })),
    );
    // A newer visit began while this one read its rows: that visit arranges the page.
    if (visit !== visitRound) return;
    const list = byId('responsible');
    // Each visit first clears the markings of the visit before: a person preselected once is
    // not shown as chosen on a later visit that names nobody (or somebody else).
    Responsible.markPreselected(list, null);
    if (!preselectedID) {
      showFrequentlyselected('#responsible', Responsible.fsResponsible, RESPONSIBLE_PREFIX, Responsible.doLiveSearch, Responsible.onOptionSelect);
    } else Responsible.markPreselected(list, String(preselectedID));
    mobile.platform.page.changePage('#selectResponsible');
    mobile.hideMainLoader();
    onEntryTap(list, RESPONSIBLE_PREFIX, (id) => {
      mobile.showMainLoader();
      if (backAddress) mobile.platform.page.changePage(backAddress);
      choose(id);
    });
  }

  /**
   * Marks the preselected person's entry selected (and shows it) and every other entry
   * unselected; with none, only clears the marks. The other entries keep their visibility.
   */
  static markPreselected(list: HTMLElement | null, preselectedID: string | null): void {
    for (const li of list?.querySelectorAll('li') ?? []) {
      const a = li.querySelector('a');
      if (!a) continue;
      const selected = preselectedID !== null && a.id === RESPONSIBLE_PREFIX + preselectedID;
      a.classList.toggle(UNSELECTED_CLASS, preselectedID !== null && !selected);
      a.classList.toggle(SELECTED_CLASS, selected);
      li.classList.toggle(SELECTED_ITEM_MARK, selected);
      if (selected) li.hidden = false;
    }
  }

  /** Counts one choice of the person at the locality, only when the flag is exactly true; not waited for. */
  static addFrequentResponsible(individualID: string, localityID: string | null, text: string | null, count: unknown): void {
    if (count !== true) return;
    void Responsible.addCount({ id: individualID, chkLocalityID: localityID, selectionCount: 1, value: text });
  }

  static async addCount(item: FrequentResponsible): Promise<void> {
    const same = Responsible.fsResponsible.filter((f) => String(f.id) === String(item.id) && String(f.chkLocalityID) === String(item.chkLocalityID));
    try {
      if (same.length > 0) {
        for (const f of same) {
          f.selectionCount += 1;
          await mobile.core.updateTable('MBL_FS_Responsible', ['selectionCount'], [f.selectionCount], ['responsibleID', 'localityID'], [f.id, f.chkLocalityID]);
        }
      } else {
        Responsible.fsResponsible.push(item);
        await mobile.core.insertInTable('MBL_FS_Responsible', ['responsibleID', 'responsible', 'localityID', 'selectionCount'], [item.id, item.value, item.chkLocalityID, 1]);
      }
    } catch (e) {
      controller.output(`Responsible: the frequent count was not stored [${e instanceof Error ? e.message : String(e)}]`);
    }
  }
}

LiveSearch.register('responsible', { live: () => Responsible.doLiveSearch, onOptionSelect: () => Responsible.onOptionSelect });
