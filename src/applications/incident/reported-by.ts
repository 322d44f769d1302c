// The reported-by step of the occurrence wizard: the reported-by persons of the reference
// data, the persons chosen most often at each locality (shown first), the page on which the
// user picks one, and the set-up that fills the step without a page.
import { getListButton } from '../../mobile-context/list-buttons';
import { SystemUser } from '../../authentication/system-user';
import { OccurrenceConstants } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { bind, html } from '../../platform/index';
import { DateUtil } from '../../util/date-util';
import { LabelUtil } from '../../util/label-util';
import { type FrequentItem, showFrequentlyselected } from '../../util/list-filter';
import { LiveSearch } from '../../util/live-search';
import { type MobileFieldSetup, OccurrenceSetup, type ShowOneValue } from '../occurrence/field-setup';
import { recordValueText, retrieveRecordValue } from '../occurrence/record-value';
import { byId, onEntryTap, showInfoLine } from '../occurrence/step-page';

export interface FrequentReportedBy extends FrequentItem {
  id: string;
  incLocalityID: string | null;
  selectionCount: number;
  value: string | null;
}

export interface ReportedByObject {
  individualID: string;
  fullName: string | null;
}

export const REPORTED_BY_PREFIX = 'reportedBy_';
/** The set-up value that names the logged-in user's own person record. */
export const CURRENT_USER_INDIVIDUAL = "Current User's Mobile Individual";
/** A frequent row with this name stands for no person and is left out. */
export const NO_PERSON_NAME = 'Not Reported';
/** The list shows at most this many persons at the start, and this many in frequent mode. */
export const FIRST_PERSONS = 6;
export const FREQUENT_PERSONS = 5;

export const REPORTED_BY_LABELS = {
  liveSearch: [9725, 'Use search for live results.'],
  empty: [9509, 'No Reported By Persons Loaded'],
  more: [9797, 'More entries are hidden: use the search to find them.'],
  noMatch: [9506, 'No results found.'],
} as const satisfies Record<string, readonly [number, string]>;

type Choice = (individualID: string | null) => void;

const label = ([id, fallback]: readonly [number, string]) => LabelUtil.getLabelOrDefault(id, fallback);

/** The reported-by persons' table and condition of a server version. */
function personSource(version: number): { table: string; where: string } {
  return version >= 9 ? { table: 'MBL_Individual', where: 'isReportedBy = 1' } : { table: 'MBL_IndividualReportedBy', where: '1 = 1' };
}

async function persons(version: number, extraWhere = '', params: (string | number)[] = [], limit?: number): Promise<ReportedByObject[]> {
  const { table, where } = personSource(version);
  const sql = `SELECT individualID, fullName FROM ${table} WHERE ${where}${extraWhere} ORDER BY rowid${limit === undefined ? '' : ` LIMIT ${Math.max(0, Math.trunc(limit))}`}`;
  const found = await mobile.core.filterData(sql, ['individualID', 'fullName'], params);
  return found.data.filter((r) => r.individualID !== null).map((r) => ({ individualID: r.individualID as string, fullName: r.fullName }));
}

export class ReportedBy {
  static readonly fsReportedBy: FrequentReportedBy[] = [];
  static doLiveSearch = false;
  static onOptionSelect: Choice | null = null;
  static numOfReportedByIndividuals = 0;

  /** Loads the first persons into `#reportedBy` (the shell calls it once reference data is in place). */
  static async initReportedByList(): Promise<void> {
    const version = await DateUtil.remoteVersionNumber();
    const { table } = personSource(version);
    const restricted = (await mobile.core.getDownloadRestriction(table, 'individualID')) === true;
    ReportedBy.numOfReportedByIndividuals = await ReportedBy.countReportedByIndividuals();
    ReportedBy.doLiveSearch = false;
    if (await ReportedBy.showStartList(version)) {
      mobile.hideMainLoader();
      return;
    }
    const list = byId('reportedBy');
    if (restricted) {
      ReportedBy.doLiveSearch = true;
      showInfoLine(list, await label(REPORTED_BY_LABELS.liveSearch));
    } else showInfoLine(list, await label(REPORTED_BY_LABELS.empty));
  }

  /**
   * Writes the start-up list (the first persons of the reference data) into `#reportedBy`;
   * answers whether it holds anyone. A step at a locality without frequent persons shows this
   * list again, not what an earlier step at another locality left in the page.
   */
  private static async showStartList(version: number): Promise<boolean> {
    const first = await persons(version, '', [], FIRST_PERSONS);
    if (first.length > 0) ReportedBy.addReportedByOption(first, '');
    return first.length > 0;
  }

  static async countReportedByIndividuals(): Promise<number> {
    const { table, where } = personSource(await DateUtil.remoteVersionNumber());
    const found = await mobile.core.filterData(`SELECT COUNT(*) AS numIndividuals FROM ${table} WHERE ${where}`, ['numIndividuals']);
    return Number(found.data[0]?.numIndividuals ?? 0) || 0;
  }

  /** The person the set-up prescribes (only for a skipped, hidden field), or null. */
  static async getReportedBy(skip: boolean, row: MobileFieldSetup | null, version: number): Promise<string | null> {
    if (!skip || row?.hide !== '1') {
      controller.output('ReportedBy: the set-up prescribes no person');
      return null;
    }
    if (row.validationValue === CURRENT_USER_INDIVIDUAL) return SystemUser.getUserIndividualID();
    if (!row.defaultValue) return null;
    const found = await persons(version, ' AND fullName = ?', [row.defaultValue], 1);
    return found[0]?.individualID ?? null;
  }

  /** The reported-by step: the chosen individual id goes to `choose`, or null when the user goes on without one. */
  static async listReportedBy(
    localityID: string | null,
    returnTarget: string | null,
    showOneValue: ShowOneValue | null,
    moduleFieldSetupID: string | number | null,
    choose: Choice,
  ): Promise<void> {
    ReportedBy.onOptionSelect = choose;
    const row = await OccurrenceSetup.retrieveMobileFieldSetupDetails(moduleFieldSetupID, OccurrenceConstants.INC_ONDUTY_REPORTEDBY);
    const skip = OccurrenceSetup.validateFieldSetup(row);
    const version = await DateUtil.remoteVersionNumber();
    const prescribed = await ReportedBy.getReportedBy(skip, row, version);
    if (prescribed) {
      choose(prescribed);
      return;
    }
    const frequent = await mobile.core.filterTable('MBL_FS_ReportedBy', ['reportedByID', 'reportedBy', 'localityID', 'selectionCount'], ['localityID'], [localityID]);
    // Changed in place: the shell's list filter holds this very list from its wiring on.
    if (frequent) {
      ReportedBy.fsReportedBy.splice(
        0,
        ReportedBy.fsReportedBy.length,
        ...frequent
          .filter((r) => r.reportedByID && r.reportedBy !== NO_PERSON_NAME)
          .map((r) => ({
            id: r.reportedByID as string,
            incLocalityID: r.localityID,
            selectionCount: Number.parseInt(String(r.selectionCount ?? '0'), 10) || 0,
            value: r.reportedBy,
          })),
      );
    }
    if (ReportedBy.fsReportedBy.length === 1 && showOneValue === false && skip) {
      const id = ReportedBy.fsReportedBy[0].id;
      choose(id.includes('_') ? id.slice(id.indexOf('_') + 1) : id);
      return;
    }
    mobile.platform.page.changePage('#selectReportedBy');
    mobile.hideMainLoader();
    await ReportedBy.searchReportedBy('#reportedBy', ReportedBy.fsReportedBy, choose, returnTarget, row);
    ReportedBy.bindControls(choose, returnTarget, row);
    showFrequentlyselected('#reportedBy', ReportedBy.fsReportedBy, REPORTED_BY_PREFIX, ReportedBy.doLiveSearch, ReportedBy.onOptionSelect, !(showOneValue === false && skip));
  }

  private static bindControls(choose: Choice, returnTarget: string | null, row: MobileFieldSetup | null): void {
    const next = byId('reportedByNext');
    // The set-up's next flag shows the control; a list without a person to choose shows it
    // too, so that the run goes on without one (a step with nothing to offer hands on none).
    const nobody = !byId('reportedBy')?.querySelector(`a[id^="${REPORTED_BY_PREFIX}"]`);
    if (next) next.hidden = row?.autoPopulate !== '1' && nobody === false;
    bind(next, 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      choose(null);
    });
    onEntryTap(byId('reportedBy'), REPORTED_BY_PREFIX, (id) => {
      mobile.showMainLoader();
      if (returnTarget) mobile.platform.page.changePage(returnTarget);
      choose(id);
    });
  }

  /**
   * Fills `#reportedBy`: in frequent mode (a list) the frequent persons, most chosen first, then
   * other persons up to five in all; in text mode the persons whose name holds the text.
   */
  static async searchReportedBy(
    listSelector: string,
    frequentOrText: readonly FrequentReportedBy[] | string,
    choose: Choice,
    returnTarget: string | null,
    row: MobileFieldSetup | null,
  ): Promise<void> {
    const version = await DateUtil.remoteVersionNumber();
    const list = document.querySelector<HTMLElement>(listSelector);
    if (typeof frequentOrText === 'string') {
      // The typed text is matched literally: its own % and _ are escaped.
      const pattern = `%${frequentOrText.replace(/[%_\\]/g, (c) => `\\${c}`)}%`;
      const found = await persons(version, " AND fullName LIKE ? ESCAPE '\\'", [pattern]);
      if (found.length === 0) showInfoLine(list, await label(REPORTED_BY_LABELS.noMatch), 'emptyDiv');
      else ReportedBy.addReportedByOption(found, '');
      ReportedBy.bindControls(choose, returnTarget, row);
      return;
    }
    if (frequentOrText.length === 0) {
      // The list written at start-up, again (a step elsewhere may have replaced it).
      if (!ReportedBy.doLiveSearch) await ReportedBy.showStartList(version);
      return;
    }
    const frequentIds = frequentOrText.map((f) => f.id);
    const room = FREQUENT_PERSONS - frequentOrText.length;
    const others =
      room > 0 ? await persons(version, ` AND individualID NOT IN (${frequentIds.map(() => '?').join(', ')})`, frequentIds, room) : [];
    const sorted = [...frequentOrText].sort((a, b) => b.selectionCount - a.selectionCount);
    ReportedBy.addReportedByOption([...sorted.map((f) => ({ individualID: f.id, fullName: f.value })), ...others], '');
    if (ReportedBy.numOfReportedByIndividuals > FREQUENT_PERSONS && list) {
      list.insertAdjacentHTML('beforeend', html`<li class="info-line searchInfoDiv">${await label(REPORTED_BY_LABELS.more)}</li>`.text);
    }
  }

  /** Writes one entry per person with a full name into `#reportedBy`. */
  static addReportedByOption(people: readonly ReportedByObject[], startHtml: string): void {
    const named = people.filter((p) => p.fullName);
    const items = named.map((p, i) => {
      const cls = i === 0 ? 'first' : i === named.length - 1 ? 'last' : '';
      return html`<li class="${cls}">${getListButton(p.fullName, REPORTED_BY_PREFIX + p.individualID)}</li>`.text;
    });
    const list = byId('reportedBy');
    if (list) list.innerHTML = startHtml + items.join('');
  }

  /** Counts one choice of the person at the locality when the flag is true, then calls back; otherwise nothing. */
  static addFrequentReportedBy(individualID: string, name: string | null, localityID: string | null, count: boolean, done: () => void): void {
    if (count !== true) return;
    ReportedBy.addCount({ id: individualID, incLocalityID: localityID, selectionCount: 1, value: name })
      .catch((e) => controller.output(`ReportedBy: the frequent count was not stored [${String(e)}]`))
      .finally(done);
  }

  static async addCount(item: FrequentReportedBy): Promise<void> {
    const same = ReportedBy.fsReportedBy.find((f) => String(f.id) === String(item.id) && String(f.incLocalityID) === String(item.incLocalityID));
    try {
      if (same) {
        same.selectionCount += 1;
        await mobile.core.updateTable('MBL_FS_ReportedBy', ['selectionCount'], [same.selectionCount], ['reportedByID', 'localityID'], [same.id, same.incLocalityID]);
      } else {
        ReportedBy.fsReportedBy.push(item);
        await mobile.core.insertInTable('MBL_FS_ReportedBy', ['reportedByID', 'reportedBy', 'localityID', 'selectionCount'], [item.id, item.value, item.incLocalityID, item.selectionCount]);
      }
    } catch (e) {
      controller.output(`ReportedBy: the frequent row was not written [${String(e)}]`);
    }
  }

  /** The person's full name, or null when no id is given or no name is found. */
  static async getReportedByFullName(individualID: string | null | undefined): Promise<string | null> {
    if (!individualID) return null;
    if ((await mobile.core.getDownloadRestriction('MBL_Individual', 'individualID')) === true) {
      return recordValueText(await retrieveRecordValue(individualID, 'individualID', 'MBL_Individual', 'fullName'), 'fullName');
    }
    const user = mobile.auth.getUser();
    if (user && String(await SystemUser.getUserIndividualID()) === String(individualID)) {
      const own = user.getUserIndividualFullName();
      if (own) return own;
    }
    const found = await persons(await DateUtil.remoteVersionNumber(), ' AND individualID = ?', [individualID], 1);
    return found[0]?.fullName ?? null;
  }
}

LiveSearch.register('reportedBy', { live: () => ReportedBy.doLiveSearch, onOptionSelect: () => ReportedBy.onOptionSelect });

