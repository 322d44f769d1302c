// The sub-category step of the occurrence wizard: the incident categories on `#selectSubCategory`,
// a sub-category preset by the category's field set-up or a lone one taken without the page, and
// the Next control that goes on without a choice. Every sub-category is offered, whatever the
// occurrence's category.
//
// Decided once, here: the sub-categories are read in the table's own order (`rowid`), their name
// is the column `category`; the preset's `validationValue` names the sub-category by that name;
// the set-up row is the one of the field `INC_INCIDENTCATEGORY_CATEGORYID`, and its `autoPopulate`
// "1" offers Next (as on the reported-by page); the entry prefix is "subCategory_" (12 characters).
import { OccurrenceConstants } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { bind, html } from '../../platform/index';
import { LabelUtil } from '../../util/label-util';
import { LiveSearch } from '../../util/live-search';
import { type MobileFieldSetup, OccurrenceSetup, type ShowOneValue } from '../occurrence/field-setup';
import { byId, onEntryTap, showInfoLine } from '../occurrence/step-page';
import { getListButton } from '../../mobile-context/list-buttons';

export const SUB_CATEGORY_PREFIX = 'subCategory_';
export const SUB_CATEGORY_FIELD = OccurrenceConstants.INC_INCIDENTCATEGORY_CATEGORYID;
export const SUB_CATEGORY_LABELS = {
  liveSearch: [9720, 'No sub-categories on this device: search the server.'],
  empty: [9504, 'No Sub Categories Loaded'],
} as const satisfies Record<string, readonly [number, string]>;

export interface SubCategoryObject {
  categoryID: string;
  category: string | null;
}

type Choice = (id: string | null) => void;

/** The markup of the entries being built; emptied at the start of every build. */
let subCategoriesHTML = '';
/** The latest build: an older one that is still waiting writes nothing once a newer one began. */
let buildRound = 0;

export class SubCategory {
  /** True while the page's search box searches the server; each build sets it anew. */
  static doLiveSearch = false;
  static onOptionSelect: Choice | null = null;

  /**
   * The sub-category step: the chosen id goes to `choose`, or null when the user goes on
   * without one (Next). A preset or a lone sub-category (show-one-value false or absent)
   * is handed on without the page.
   */
  static async listSubCategories(showOneValue: ShowOneValue | null | undefined, moduleFieldSetupID: string | number | null, choose: Choice): Promise<void> {
    const round = ++buildRound;
    const current = () => round === buildRound;
    const list = byId('subCategory');
    if (list) list.replaceChildren();
    subCategoriesHTML = '';
    SubCategory.onOptionSelect = choose;
    const restricted = (await mobile.core.getDownloadRestriction('MBL_INC_Category', 'categoryID')) === true;
    const subs = await SubCategory.getSubCategories();
    const row = await OccurrenceSetup.retrieveMobileFieldSetupDetails(moduleFieldSetupID, SUB_CATEGORY_FIELD);
    const preset = await SubCategory.getSubCategory(OccurrenceSetup.validateFieldSetup(row), row);
    if (!current()) return;
    if (preset !== null) {
      choose(preset);
      return;
    }
    controller.output('SubCategory: no preset sub-category');
    if (subs.length === 1 && (showOneValue === false || showOneValue === null || showOneValue === undefined)) {
      controller.output(`SubCategory: the only sub-category [${subs[0].categoryID}] is taken`);
      choose(subs[0].categoryID);
      return;
    }
    // A build that lists sub-categories searches locally again: an earlier empty list of the
    // run must not leave later lists searched on the server (which fails offline).
    SubCategory.doLiveSearch = false;
    mobile.platform.page.changePage('#selectSubCategory');
    const next = byId('subCategoryNext');
    if (next) next.hidden = row?.autoPopulate !== '1';
    // Bound on every build, so that no tap reaches the callback of an earlier build.
    onEntryTap(list, SUB_CATEGORY_PREFIX, (id) => {
      mobile.showMainLoader();
      choose(id);
    });
    if (subs.length > 0) {
      SubCategory.addSubCategoryOption(subs);
      if (list) list.innerHTML = subCategoriesHTML;
    } else {
      const [live, empty] = await Promise.all([LabelUtil.getLabelOrDefault(...SUB_CATEGORY_LABELS.liveSearch), LabelUtil.getLabelOrDefault(...SUB_CATEGORY_LABELS.empty)]);
      if (!current()) return;
      if (restricted) {
        SubCategory.doLiveSearch = true;
        showInfoLine(list, live);
      } else showInfoLine(list, empty);
    }
    bind(next, 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      choose(null);
    });
    mobile.hideMainLoader();
  }

  /** Every sub-category, in the table's order. */
  static async getSubCategories(): Promise<SubCategoryObject[]> {
    const found = await mobile.core.filterData('SELECT categoryID, category FROM MBL_INC_Category ORDER BY rowid', ['categoryID', 'category']);
    return found.data.filter((r) => r.categoryID !== null).map((r) => ({ categoryID: String(r.categoryID), category: r.category === null ? null : String(r.category) }));
  }

  /** The sub-category the set-up presets (a prefilled, hidden field names it), or null. */
  static async getSubCategory(prefill: boolean, row: MobileFieldSetup | null | undefined): Promise<string | null> {
    const value = row?.validationValue ?? null;
    try {
      if (!prefill || row?.hide !== '1') {
        controller.output('SubCategory: the set-up presets no sub-category');
        return null;
      }
      const found = await mobile.core.filterData('SELECT categoryID FROM MBL_INC_Category WHERE category = ? ORDER BY rowid', ['categoryID'], [value]);
      const id = found.data[0]?.categoryID;
      if (id === null || id === undefined) {
        controller.output(`SubCategory: the preset sub-category [${String(value)}] is not on the device`);
        return null;
      }
      return String(id);
    } catch (e) {
      controller.output(`SubCategory: the preset sub-category [${String(value)}] could not be read [${e instanceof Error ? e.message : String(e)}]`);
      return null;
    }
  }

  /** Appends one entry per named sub-category to the markup being built; the first and last carry the list's marks. */
  static addSubCategoryOption(subs: readonly SubCategoryObject[]): void {
    const last = subs.length - 1;
    subs.forEach((s, i) => {
      if (!s.category) return;
      const cls = [i === 0 ? 'ui-first-child' : '', i === last ? 'ui-last-child' : ''].filter(Boolean).join(' ');
      subCategoriesHTML += html`<li class="${cls}">${getListButton(s.category, SUB_CATEGORY_PREFIX + s.categoryID)}</li>`.text;
    });
  }
}

LiveSearch.register('subCategory', { live: () => SubCategory.doLiveSearch, onOptionSelect: () => SubCategory.onOptionSelect });
