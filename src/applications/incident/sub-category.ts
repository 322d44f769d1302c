// The sub-category step of the occurrence wizard (the least the wizard needs of it): the
// incident categories on `#selectSubCategory`, a preset or a lone one taken without the page,
// and the next control that goes on without a choice.
import { OccurrenceConstants } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { bind } from '../../platform/index';
import { LabelUtil } from '../../util/label-util';
import { LiveSearch } from '../../util/live-search';
import { OccurrenceSetup, type ShowOneValue } from '../occurrence/field-setup';
import { byId, listItem, onEntryTap, showInfoLine, showStepPage } from '../occurrence/step-page';

export const SUB_CATEGORY_PREFIX = 'subCategory_';
const NO_SUB_CATEGORIES: readonly [number, string] = [9507, 'No Sub Categories Loaded'];

export class SubCategory {
  static doLiveSearch = false;
  static onOptionSelect: ((id: string) => void) | null = null;

  /**
   * The sub-category step: the chosen id goes to `choose`, or null when the user goes on
   * without one. A set-up that gives the value names the sub-category in its validation value.
   */
  static async listSubCategories(showOneValue: ShowOneValue | null, moduleFieldSetupID: string | number | null, choose: (id: string | null) => void): Promise<void> {
    SubCategory.onOptionSelect = choose;
    const row = await OccurrenceSetup.retrieveMobileFieldSetupDetails(moduleFieldSetupID, OccurrenceConstants.INC_INCIDENTCATEGORY_CATEGORYID);
    const found = await mobile.core.filterData('SELECT categoryID, category FROM MBL_INC_Category ORDER BY rowid', ['categoryID', 'category']);
    const subs = found.data.filter((r) => r.categoryID !== null);
    if (OccurrenceSetup.validateFieldSetup(row) && row?.hide === '1') {
      const preset = subs.find((s) => s.category === row.validationValue || s.categoryID === row.validationValue);
      choose(preset?.categoryID ?? null);
      return;
    }
    if (subs.length === 1 && showOneValue === false) {
      choose(subs[0].categoryID);
      return;
    }
    const list = byId('subCategory');
    if (subs.length > 0) {
      SubCategory.doLiveSearch = false;
      if (list) list.innerHTML = subs.filter((s) => s.category).map((s) => listItem(s.category, SUB_CATEGORY_PREFIX + s.categoryID)).join('');
    } else {
      SubCategory.doLiveSearch = (await mobile.core.getDownloadRestriction('MBL_INC_Category', 'categoryID')) === true;
      showInfoLine(list, await LabelUtil.getLabelOrDefault(...NO_SUB_CATEGORIES));
    }
    showStepPage('#selectSubCategory');
    onEntryTap(list, SUB_CATEGORY_PREFIX, (id) => {
      mobile.showMainLoader();
      choose(id);
    });
    bind(byId('subCategoryNext'), 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      choose(null);
    });
  }
}

LiveSearch.register('subCategory', { live: () => SubCategory.doLiveSearch, onOptionSelect: () => SubCategory.onOptionSelect });
