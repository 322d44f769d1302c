// Category selection of the occurrence wizard: the category groups (checklist groupings) and
// their child groups, the categories of the chosen group (or those outside every group), and
// the categories this device chose most often, which the category page shows first.
import { OccurrenceConstants } from '../../datastore/constants';
import { type ReplyRow, replyValue } from '../../datastore/generic-queries';
import { controller, mobile } from '../../mobile-context/globals';
import { bind, html, raw } from '../../platform/index';
import { LabelUtil } from '../../util/label-util';
import { type FrequentItem, MAX_SHOWN, showFrequentlyselected } from '../../util/list-filter';
import { LiveSearch } from '../../util/live-search';
import { OccurrenceSetup } from '../occurrence/field-setup';
import { byId, onEntryTap, showInfoLine } from '../occurrence/step-page';

export interface CategoryGroupObject {
  checklistGroupingID: string;
  checklistGrouping: string | null;
  attachmentURL: string | null;
}

export interface CategoryObject {
  categoryID: string;
  category: string | null;
}

export interface FrequentCategory extends FrequentItem {
  id: string;
  value: string | null;
  selectionCount: number;
}

type Id = string | number | null | undefined;
type Choice = (id: string | null) => void;

/** Prefix of a category entry's element id (nine characters). */
export const CATEGORY_PREFIX = 'category_';
/** Prefix of a group entry's element id. */
export const GROUP_PREFIX = 'btnCategoryGroup_';
/** The entry for the categories outside every group. */
export const OTHER_GROUP_ID = 'bthCategryGroupOther';
/** Names longer than this are cut to `CUT_NAME` characters and the continuation mark. */
const LONGEST_NAME = 18;
const CUT_NAME = 14;
const CONTINUATION = '...';
/** The group pages show this long after their entries are built. */
export const GROUP_PAGE_DELAY_MS = 500;

export const CATEGORY_LABELS = {
  liveSearch: [9725, 'Type a search text and press Enter to search.'],
  noCategories: [9504, 'No Categories Loaded'],
  otherGroup: [9389, 'Other Categories'],
} as const satisfies Record<string, readonly [number, string]>;

const present = (v: Id): v is string | number => v !== null && v !== undefined && v !== '';

async function rows(sql: string, columns: string[], params: (string | number)[] = []): Promise<ReplyRow[]> {
  return (await mobile.core.filterData(sql, columns, params)).data;
}

/**
 * The values of `columns` of the rows of `sql`, one list per column, in the order of the
 * query's `place` column. The worker answers one row of JSON lists instead of one row
 * object per row: for thousands of categories the row objects cost several times the query
 * itself to build in the worker, hand over to the page and read there. Each value follows
 * the rows reply's null rule (`replyValue`: an empty text or 0 is null, a number its text).
 * `sql` and `columns` are the code's own constants.
 */
async function columnLists(sql: string, columns: readonly string[], params: (string | number)[] = []): Promise<(string | null)[][]> {
  const lists = columns.map((c) => `json_group_array(${c} ORDER BY place) AS ${c}`).join(', ');
  const found = await rows(`SELECT ${lists} FROM (${sql})`, [...columns], params);
  return listsOf(found[0], columns);
}

/** The JSON lists of a row of `columnLists`, each value under the rows reply's null rule. */
function listsOf(row: ReplyRow | undefined, columns: readonly string[]): (string | null)[][] {
  return columns.map((c) => (JSON.parse(row?.[c] ?? '[]') as unknown[]).map(replyValue));
}

/** The categories of an id list and a name list read together; rows without an id are skipped. */
function categoriesOf([ids, names]: (string | null)[][]): CategoryObject[] {
  const out: CategoryObject[] = [];
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    if (id !== null) out.push({ categoryID: id, category: names[i] ?? null });
  }
  return out;
}

/**
 * The head of a query that reads, for each value of a JSON list bound as its one parameter,
 * the first row (by rowid) of `table` whose `column` equals it: a `wanted` list of
 * (`place` in the list, `found` rowid), skipping values without a row. One query instead of
 * one awaited read per value; the column's index (an upgrade step) makes each look-up a seek.
 * `table` and `column` are the code's own constants.
 */
function inOrderOf(table: string, column: string): string {
  return (
    `WITH wanted AS (SELECT j.key AS place, (SELECT rowid FROM ${table} WHERE ${column} = j.value ORDER BY rowid LIMIT 1) AS found ` +
    'FROM json_each(?) j)'
  );
}

async function label([id, fallback]: readonly [number, string]): Promise<string> {
  return LabelUtil.getLabelOrDefault(id, fallback);
}

/** A group name as its entry shows it. */
export function shortGroupName(name: string): string {
  return name.length > LONGEST_NAME ? `${name.slice(0, CUT_NAME)}${CONTINUATION}` : name;
}

/** The category pages' own counter: a page built later makes the pending show of an older one void. */
let pageRound = 0;

/**
 * A long category list is built in two stages. Its first view (the frequently-selected view
 * shows at most `MAX_SHOWN` entries) is built at once from the few entries it can show, so
 * the page paints without waiting for thousands of hidden entries; the rest follows, hidden,
 * after that paint, a slice per task, each entry where building the whole list at once puts
 * it. The search box completes the list at once when it gets the focus or a key, so a search
 * always runs over every category. A later fill of the list voids a rest not yet built;
 * leaving the page does not (the next step's back control shows the page again, and its
 * list must then be whole).
 */
const STAGED_FROM = 200;
/** Hidden entries inserted per task while the rest is built. */
const REST_SLICE = 1000;

/** A category as its entry shows it: the name without the shared prefix, and the whole name. */
interface ListedCategory {
  category: CategoryObject;
  whole: string;
}

/** The first view just built, until the frequently-selected view has chosen from it. */
interface FirstView {
  list: HTMLElement;
  listed: ListedCategory[];
  /** The places in `listed` of the entries built, in list order, with their items. */
  places: number[];
  items: HTMLElement[];
}

/** The hidden entries still to be built after the first view. */
interface ListRest {
  list: HTMLElement;
  listed: ListedCategory[];
  /** The places of the entries the first view shows (they are in the list already). */
  shown: Set<number>;
  /** The place in `listed` the next slice starts at. */
  next: number;
  /** The node the rest goes in front of (the hint line), or null for the end of the list. */
  before: Node | null;
  done: Promise<void>;
  finish: () => void;
}

let firstView: FirstView | null = null;
let rest: ListRest | null = null;
/** The search boxes that complete the list before they are used. */
const completing = new WeakSet<HTMLElement>();

/** The markup of one category entry; a hidden one is built hidden. */
function entryMarkup({ category, whole }: ListedCategory, hidden: boolean): string {
  const item = hidden ? raw('<li hidden>') : raw('<li>');
  return html`${item}<a href="#" id="${CATEGORY_PREFIX + category.categoryID}" data-search="${whole}">${category.category}</a></li>`.text;
}

/** Runs `then` in a task after the next paint (a page that is not drawn gets no frame: a timer runs it then). */
function afterNextPaint(then: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    setTimeout(then, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
  setTimeout(start, 100);
}

export class Category {
  static readonly fsCategory: FrequentCategory[] = [];
  static doLiveSearch = false;
  static onOptionSelect: ((id: string) => void) | null = null;
  /** The grouping whose categories are listed; 0 after the entry for other categories. */
  static selectedChecklistGrouping: string | number | null = null;
  /** Starts a new wizard run (the child-group page's back control); set by the wizard. */
  static restartWizard: (() => void) | null = null;

  /** Loads the frequent categories and fills the category page with every category. */
  static async initialzeCategories(): Promise<void> {
    Category.voidRest();
    const list = byId('occurrenceCategory');
    if (list) list.innerHTML = '';
    const frequent = mobile.core.filterTable('MBL_FS_Category', ['categoryID', 'selectionCount', 'category']).then((found) => {
      // Changed in place: the shell's list filter holds this very list from its wiring on.
      if (found) {
        Category.fsCategory.splice(
          0,
          Category.fsCategory.length,
          ...found.map((r) => ({
            id: String(r.categoryID),
            value: r.category,
            selectionCount: Number.parseInt(String(r.selectionCount ?? '0'), 10) || 0,
          })),
        );
      }
    });
    const all = (async () => {
      const restricted = await mobile.core.getDownloadRestriction('MBL_Category', 'categoryID');
      const cats = await Category.getCategories();
      if (cats.length > 0) {
        Category.doLiveSearch = false;
        Category.addCategoryOption(cats);
      } else await Category.showEmpty(restricted === true);
    })();
    await Promise.all([frequent, all]);
  }

  private static async showEmpty(restricted: boolean): Promise<void> {
    Category.voidRest();
    Category.doLiveSearch = restricted;
    showInfoLine(byId('occurrenceCategory'), await label(restricted ? CATEGORY_LABELS.liveSearch : CATEGORY_LABELS.noCategories));
  }

  /** Whether the grouping offers no category (a grouping with children always offers some). */
  static async isEmptyGrouping(groupingID: Id): Promise<boolean> {
    if (present(groupingID)) {
      const kids = await rows('SELECT checklistGroupingID FROM MBL_ITG_ChecklistGrouping WHERE parentChecklistGroupingID = ? LIMIT 1', ['checklistGroupingID'], [String(groupingID)]);
      if (kids.length > 0) return false;
    } else return false;
    const groups = await Category.integrationGroups(groupingID);
    if (groups.length === 0) return true;
    for (const g of groups) {
      const found = await rows(
        "SELECT categoryID FROM MBL_OCC_IntegrationGroup WHERE occurrenceIntegrationGroupID = ? AND categoryID IS NOT NULL AND categoryID <> '' LIMIT 1",
        ['categoryID'],
        [g],
      );
      if (found.length > 0) return false;
    }
    return true;
  }

  private static async integrationGroups(groupingID: string | number): Promise<string[]> {
    const found = await rows(
      'SELECT occurrenceIntegrationGroupID FROM MBL_OCC_IntegrationCategoryGrouping WHERE checklistGroupingID = ? ORDER BY rowid',
      ['occurrenceIntegrationGroupID'],
      [String(groupingID)],
    );
    return found.map((r) => r.occurrenceIntegrationGroupID).filter((v): v is string => v !== null);
  }

  /**
   * The non-empty groupings under `parentID` (the top level: no parent), in table order; null
   * when there is no grouping there at all. Children are found through their parent column.
   */
  private static async groupingsUnder(parentID: Id): Promise<CategoryGroupObject[] | null> {
    let found: ReplyRow[];
    try {
      found = present(parentID)
        ? await rows(
            'SELECT checklistGroupingID, checklistGrouping, attachmentURL FROM MBL_ITG_ChecklistGrouping WHERE parentChecklistGroupingID = ? ORDER BY rowid',
            ['checklistGroupingID', 'checklistGrouping', 'attachmentURL'],
            [String(parentID)],
          )
        : await rows(
            "SELECT checklistGroupingID, checklistGrouping, attachmentURL FROM MBL_ITG_ChecklistGrouping WHERE parentChecklistGroupingID IS NULL OR parentChecklistGroupingID = '' OR parentChecklistGroupingID = 0 ORDER BY rowid",
            ['checklistGroupingID', 'checklistGrouping', 'attachmentURL'],
          );
    } catch (e) {
      controller.output(`Category: the groupings under [${String(parentID ?? 'top')}] could not be read [${String(e)}]`);
      throw e;
    }
    if (found.length === 0) return null;
    const out: CategoryGroupObject[] = [];
    for (const r of found) {
      if (r.checklistGroupingID === null) continue;
      if (await Category.isEmptyGrouping(r.checklistGroupingID)) continue;
      out.push({ checklistGroupingID: r.checklistGroupingID, checklistGrouping: r.checklistGrouping, attachmentURL: r.attachmentURL });
    }
    return out;
  }

  static getCategoryGroupings(): Promise<CategoryGroupObject[] | null> {
    return Category.groupingsUnder(null);
  }

  static async getChildCategoryGroupings(groupingID: Id): Promise<CategoryGroupObject[] | null> {
    const kids = await Category.groupingsUnder(groupingID);
    return kids && kids.length > 0 ? kids : null;
  }

  /** The group page: the grouping the user ends on goes to `choose`, or null (other categories, no groups). */
  static selectCategoryGroup(groups: CategoryGroupObject[] | null, choose: Choice): void {
    Category.addCategoryGroupOption(groups, '#categoryGroups', !!groups && groups.length > 0, choose);
  }

  /** The entries of groups (the group and child-group pages build them alike). */
  private static groupEntries(groups: readonly CategoryGroupObject[]): string {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return groups
      .filter((g) => g.checklistGrouping)
      .map((g) => {
        const picture = Category.updateAttachment(g.attachmentURL);
        const withPicture = picture !== '' && online;
        const block = withPicture ? html`<div class="categoryGroups" data-picture="1">${raw(picture)}</div>` : html`<div class="categoryGroups"></div>`;
        return html`<li><a href="#" id="${GROUP_PREFIX + g.checklistGroupingID}" class="category-group">${block}<p>${shortGroupName(g.checklistGrouping ?? '')}</p></a></li>`.text;
      })
      .join('');
  }

  /** Shows the page after the group pages' delay, unless a later page was built meanwhile. */
  private static showLater(pageId: string): void {
    const round = ++pageRound;
    setTimeout(() => {
      if (round !== pageRound) return;
      mobile.platform.page.changePage(pageId);
      mobile.hideMainLoader();
    }, GROUP_PAGE_DELAY_MS);
  }

  static addCategoryGroupOption(groups: CategoryGroupObject[] | null, page: string, hasGroups: boolean, choose: Choice): void {
    mobile.showMainLoader();
    if (!hasGroups || !groups || groups.length === 0) {
      choose(null);
      return;
    }
    const list = byId('categoryGroupList');
    if (!list) return;
    void label(CATEGORY_LABELS.otherGroup).then((other) => {
      list.innerHTML =
        Category.groupEntries(groups) +
        html`<li><a href="#" id="${OTHER_GROUP_ID}" class="category-group"><div class="categoryGroups"></div><p>${other}</p></a></li>`.text;
      Category.showLater(page);
      bind(list, 'click', (ev) => {
        const a = (ev.target as Element | null)?.closest?.('a[id]') as HTMLElement | null;
        if (!a || !list.contains(a)) return;
        ev.preventDefault();
        mobile.showMainLoader();
        if (a.id === OTHER_GROUP_ID) {
          Category.selectedChecklistGrouping = 0;
          choose(null);
          return;
        }
        if (a.id.startsWith(GROUP_PREFIX)) Category.descend(a.id.slice(GROUP_PREFIX.length), choose);
      });
    });
  }

  /** The tapped grouping's children and their page; the deepest grouping tapped comes back. */
  private static descend(groupingID: string, choose: Choice): void {
    Category.getChildCategoryGroupings(groupingID)
      .then((kids) =>
        Category.selectChildCategoryGroup(groupingID, kids, (chosen) => {
          const g = chosen ?? groupingID;
          Category.selectedChecklistGrouping = g;
          choose(g);
        }),
      )
      .catch((e) => {
        mobile.hideMainLoader();
        controller.output(`Category: the child groupings of [${groupingID}] could not be read [${String(e)}]`);
      });
  }

  static async getGroupingHeading(groupingID: Id): Promise<string | null> {
    if (!present(groupingID)) return null;
    try {
      const found = await rows('SELECT checklistGrouping FROM MBL_ITG_ChecklistGroupingChild WHERE checklistGroupingID = ? ORDER BY rowid LIMIT 1', ['checklistGrouping'], [String(groupingID)]);
      return found[0]?.checklistGrouping ?? null;
    } catch (e) {
      controller.output(`Category: the heading of grouping [${String(groupingID)}] could not be read [${String(e)}]`);
      return null;
    }
  }

  /** The child-group page: the grouping the user ends on below `groupingID`, or null without children. */
  static selectChildCategoryGroup(groupingID: Id, children: CategoryGroupObject[] | null, choose: Choice): void {
    void Category.getGroupingHeading(groupingID).then((heading) => {
      mobile.showMainLoader();
      Category.addChildCategoryGroupOption(groupingID, children, '#categoryChildGroups', !!children && children.length > 0, choose, heading);
    });
  }

  static addChildCategoryGroupOption(
    _groupingID: Id,
    children: CategoryGroupObject[] | null,
    page: string,
    hasChildren: boolean,
    choose: Choice,
    heading: string | null = null,
  ): void {
    if (!hasChildren || !children || children.length === 0) {
      choose(null);
      return;
    }
    const head = byId('parentCategoryGroup');
    if (head) head.textContent = heading ?? '';
    const list = byId('categoryChildGroupList');
    if (!list) return;
    list.innerHTML = Category.groupEntries(children);
    Category.showLater(page);
    onEntryTap(list, GROUP_PREFIX, (id) => {
      mobile.showMainLoader();
      Category.descend(id, choose);
    });
    bind(byId('checklistChildGroupBack'), 'click', (ev) => {
      ev.preventDefault();
      Category.restartWizard?.();
    });
  }

  /** The categories of a grouping; those outside every grouping for none. */
  static async getGroupingCategories(groupingID: Id): Promise<CategoryObject[]> {
    if (!present(groupingID)) return Category.getAdditionalCategories();
    // One query walks the three tables as `integrationGroups`, `getCategoryIDs` and
    // `getCategoriesForGroup` do one after the other: the grouping's integration groups in
    // table order, each group's row (its id is the table's key: one row at most) and its
    // category id (groups without one skipped), each id's first category (ids not found
    // skipped); a grouping of thousands of categories then crosses to the page once, not
    // three times, as two lists (see `columnLists`). `grouped` tells whether the grouping
    // has integration groups at all.
    const found = await rows(
      'SELECT EXISTS (SELECT 1 FROM MBL_OCC_IntegrationCategoryGrouping WHERE checklistGroupingID = ? AND occurrenceIntegrationGroupID IS NOT NULL) AS grouped, ' +
        'json_group_array(t.categoryID ORDER BY g.rowid) AS categoryID, json_group_array(t.category ORDER BY g.rowid) AS category ' +
        'FROM MBL_OCC_IntegrationCategoryGrouping g JOIN MBL_OCC_IntegrationGroup ig ON ig.occurrenceIntegrationGroupID = g.occurrenceIntegrationGroupID ' +
        'JOIN MBL_Category t ON t.rowid = (SELECT rowid FROM MBL_Category WHERE categoryID = ig.categoryID ORDER BY rowid LIMIT 1) ' +
        "WHERE g.checklistGroupingID = ? AND ig.categoryID IS NOT NULL AND ig.categoryID <> ''",
      ['grouped', 'categoryID', 'category'],
      [String(groupingID), String(groupingID)],
    );
    const head = found[0];
    if (String(head?.grouped) !== '1') return Category.getCategoriesForGroup(await Category.getAdditionalCategories());
    return categoriesOf(listsOf(head, ['categoryID', 'category']));
  }

  /** One category id per integration group (its first row), skipping groups without one. */
  static async getCategoryIDs(groups: readonly string[], index = 0, ids: string[] = []): Promise<string[]> {
    if (index >= groups.length) return ids;
    // One query for the whole walk, in the order of the groups (see `inOrderOf`).
    const found = await rows(
      `${inOrderOf('MBL_OCC_IntegrationGroup', 'occurrenceIntegrationGroupID')} SELECT t.categoryID FROM wanted w JOIN MBL_OCC_IntegrationGroup t ON t.rowid = w.found ORDER BY w.place`,
      ['categoryID'],
      [JSON.stringify(groups.slice(index))],
    );
    for (const r of found) if (r.categoryID) ids.push(r.categoryID);
    return ids;
  }

  /** The categories of the ids, read from `MBL_Category` one after the other; ids not found are skipped. */
  static async getCategoriesForGroup(ids: readonly (string | CategoryObject)[], index = 0, out: CategoryObject[] = []): Promise<CategoryObject[]> {
    if (index >= ids.length) return out;
    const wanted = ids.slice(index).map((item) => (typeof item === 'string' ? item : item.categoryID));
    // One query for every id, in the order given, each the first row of its id (see `inOrderOf`).
    const found = await columnLists(
      `${inOrderOf('MBL_Category', 'categoryID')} SELECT w.place, t.categoryID, t.category FROM wanted w JOIN MBL_Category t ON t.rowid = w.found`,
      ['categoryID', 'category'],
      [JSON.stringify(wanted)],
    );
    out.push(...categoriesOf(found));
    return out;
  }

  /** The categories outside every grouping: no integration group tied to a checklist grouping. */
  static async getAdditionalCategories(): Promise<CategoryObject[]> {
    const found = await columnLists(
      'SELECT c.rowid AS place, c.categoryID, c.category FROM MBL_Category c WHERE NOT EXISTS (' +
        'SELECT 1 FROM MBL_OCC_IntegrationGroup ig JOIN MBL_OCC_IntegrationCategoryGrouping icg ON icg.occurrenceIntegrationGroupID = ig.occurrenceIntegrationGroupID ' +
        "WHERE ig.categoryID = c.categoryID AND icg.checklistGroupingID IS NOT NULL AND icg.checklistGroupingID <> '')",
      ['categoryID', 'category'],
    );
    return categoriesOf(found);
  }

  /**
   * The display text of a chosen category: its entry's text when it was tapped on the category
   * page, else (a lone category taken without its page, which may still hold another group's
   * list) its name in `MBL_Category`, cut as a page of that one name would show it.
   */
  static async getCategoryText(categoryID: string): Promise<string> {
    const shown = document.getElementById(CATEGORY_PREFIX + categoryID);
    const onPage = mobile.platform.page.activePageId() === 'selectCategory';
    if (onPage && shown && byId('occurrenceCategory')?.contains(shown)) return shown.textContent ?? '';
    const found = await Category.getCategoriesForGroup([categoryID]);
    return found.length > 0 ? (Category.dropCommonPrefix(found)[0].category ?? '') : '';
  }

  static async getCategories(): Promise<CategoryObject[]> {
    return categoriesOf(await columnLists('SELECT rowid AS place, categoryID, category FROM MBL_Category', ['categoryID', 'category']));
  }

  /** The category page: the chosen category id goes to `choose` (at once for a lone category the set-up lets through). */
  static async listCategories(groupingID: Id, choose: (id: string) => void): Promise<void> {
    mobile.showMainLoader();
    const restricted = (await mobile.core.getDownloadRestriction('MBL_Category', 'categoryID')) === true;
    const cats = await Category.getGroupingCategories(groupingID);
    if (cats.length === 1 && (await OccurrenceSetup.getCategoryShowOneValue(cats[0].categoryID)) === false) {
      choose(cats[0].categoryID);
      return;
    }
    if (cats.length > 0) {
      Category.doLiveSearch = false;
      if (cats.length >= STAGED_FROM) Category.addFirstView(cats);
      else Category.addCategoryOption(cats);
    } else await Category.showEmpty(restricted);
    Category.onOptionSelect = choose;
    showFrequentlyselected('#occurrenceCategory', Category.fsCategory, CATEGORY_PREFIX, Category.doLiveSearch, choose);
    Category.startRest();
    mobile.platform.page.changePage('#selectCategory');
    mobile.hideMainLoader();
    onEntryTap(byId('occurrenceCategory'), CATEGORY_PREFIX, (id) => {
      mobile.showMainLoader();
      choose(id);
    });
  }

  /** Fills the category page's list (after removing a shared name prefix). */
  static addCategoryOption(categories: CategoryObject[], startHtml = ''): void {
    Category.voidRest();
    const items = Category.listed(categories).map((c) => entryMarkup(c, false));
    const list = byId('occurrenceCategory');
    if (list) list.innerHTML = startHtml + items.join('');
  }

  /** The categories with a name, after the shared prefix is dropped, with their whole names. */
  private static listed(categories: CategoryObject[]): ListedCategory[] {
    // The whole name stays searchable: "Theft" finds "Vehicle" of "Theft - Vehicle".
    const whole = categories.map((c) => c.category ?? '');
    Category.dropCommonPrefix(categories);
    const out: ListedCategory[] = [];
    for (const [i, c] of categories.entries()) if (c.category) out.push({ category: c, whole: whole[i] });
    return out;
  }

  /**
   * The first stage of a long list (see `STAGED_FROM`): the entries the frequently-selected
   * view can show, in list order: the first entry of each frequent category and the first
   * `MAX_SHOWN` + 1 others (one more than the view shows, so it tells, as the whole list
   * would, that more are hidden). `startRest` builds the rest once the view has chosen.
   */
  static addFirstView(categories: CategoryObject[]): void {
    Category.voidRest();
    const list = byId('occurrenceCategory');
    if (!list) return;
    const listed = Category.listed(categories);
    // The first entry of each frequent id (the view looks an entry up by its element id).
    const wanted = new Set(Category.fsCategory.map((f) => String(f.id)));
    const frequent = new Set<number>();
    for (let i = 0; i < listed.length && wanted.size > 0; i++) {
      const id = listed[i].category.categoryID;
      if (!wanted.delete(id)) continue;
      frequent.add(i);
    }
    const places = [...frequent];
    for (let i = 0, others = 0; i < listed.length && others <= MAX_SHOWN; i++) {
      if (frequent.has(i)) continue;
      places.push(i);
      others++;
    }
    places.sort((a, b) => a - b);
    list.innerHTML = places.map((i) => entryMarkup(listed[i], false)).join('');
    firstView = { list, listed, places, items: [...list.children] as HTMLElement[] };
    const box = byId('occurrenceCategorySearch');
    if (box && !completing.has(box)) {
      completing.add(box);
      // In the capture phase: before the search box's own handlers read the list.
      box.addEventListener('focus', () => Category.completeList(), true);
      box.addEventListener('keydown', () => Category.completeList(), true);
    }
  }

  /**
   * After the frequently-selected view has chosen from the first view: the entries it hid
   * go, and the rest of the list (every entry it does not show, hidden, in list order) is
   * built after the next paint, in front of what follows the shown entries (the hint line).
   */
  static startRest(): void {
    const view = firstView;
    firstView = null;
    if (!view) return;
    // The view moves the entries it shows to the top of the list.
    const showing = view.items.filter((li) => !li.hidden);
    let top = view.list.firstElementChild;
    for (let k = 0; k < showing.length && top && showing.includes(top as HTMLElement); k++) top = top.nextElementSibling;
    const last = showing.length > 0 ? (top ? top.previousElementSibling : view.list.lastElementChild) : null;
    if (showing.length === 0 || !last || !showing.includes(last as HTMLElement) || view.items.some((li) => li.parentNode !== view.list)) {
      // The view did not choose as expected (or the list changed meanwhile): built whole at once.
      if (view.list.isConnected) Category.finishWhole(view);
      return;
    }
    const shown = new Set<number>();
    for (const [k, li] of view.items.entries()) {
      if (li.hidden) li.remove();
      else shown.add(view.places[k]);
    }
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const r: ListRest = { list: view.list, listed: view.listed, shown, next: 0, before: last.nextSibling, done, finish };
    rest = r;
    const slice = () => {
      if (rest !== r) return;
      Category.buildRest(r, REST_SLICE);
      if (rest === r) setTimeout(slice, 0);
    };
    afterNextPaint(slice);
  }

  /** A first view the frequently-selected view did not choose from as expected: every entry is built, as a list built at once. */
  private static finishWhole(view: FirstView): void {
    view.list.innerHTML = view.listed.map((c) => entryMarkup(c, false)).join('');
    showFrequentlyselected('#occurrenceCategory', Category.fsCategory, CATEGORY_PREFIX, Category.doLiveSearch, Category.onOptionSelect);
  }

  /** Builds up to `count` more entries of the rest; the last slice ends it. */
  private static buildRest(r: ListRest, count: number): void {
    const markup: string[] = [];
    let i = r.next;
    for (; i < r.listed.length && markup.length < count; i++) if (!r.shown.has(i)) markup.push(entryMarkup(r.listed[i], true));
    r.next = i;
    const t = document.createElement('template');
    t.innerHTML = markup.join('');
    r.list.insertBefore(t.content, r.before && r.before.parentNode === r.list ? r.before : null);
    if (r.next >= r.listed.length) {
      rest = null;
      r.finish();
    }
  }

  /** Builds what is left of the category list at once (the search box needs every entry). */
  static completeList(): void {
    if (rest) Category.buildRest(rest, Number.POSITIVE_INFINITY);
  }

  /** Resolves once the category list is whole, or its rest was made void by a later fill. */
  static whenListBuilt(): Promise<void> {
    return rest?.done ?? Promise.resolve();
  }

  /** A later fill of the category list: the pending first view and rest are dropped. */
  private static voidRest(): void {
    firstView = null;
    const r = rest;
    rest = null;
    r?.finish();
  }

  /**
   * Removes the name prefix every category shares (the text before " - " with the separator),
   * again and again while all names share one.
   */
  static dropCommonPrefix<T extends { category: string | null }>(categories: T[]): T[] {
    const SEP = ' - ';
    for (;;) {
      if (categories.length === 0) return categories;
      const prefixes = categories.map((c) => {
        const i = (c.category ?? '').indexOf(SEP);
        return i < 0 ? null : (c.category ?? '').slice(0, i + SEP.length);
      });
      const first = prefixes[0];
      if (first === null || prefixes.some((p) => p !== first)) return categories;
      // A name that is only the prefix would be left blank: it keeps it.
      if (categories.some((c) => (c.category ?? '').length === first.length)) return categories;
      for (const c of categories) c.category = (c.category ?? '').slice(first.length);
    }
  }

  /** Counts one choice of the category when the flag is exactly true. */
  static addCategoryCount(categoryID: Id, count: unknown, name: string | null): Promise<void> {
    if (count !== true || !present(categoryID)) return Promise.resolve();
    return Category.addFrequentCategory({ id: String(categoryID), value: name, selectionCount: 1 });
  }

  /** Adds 1 to the category's count, or records it with its own count; write failures go to the debug log. */
  static async addFrequentCategory(item: FrequentCategory): Promise<void> {
    const same = Category.fsCategory.filter((f) => String(f.id) === String(item.id));
    if (same.length === 0) {
      Category.fsCategory.push(item);
      await mobile.core.insertInTable('MBL_FS_Category', ['categoryID', 'selectionCount', 'category'], [item.id, item.selectionCount, item.value]);
      return;
    }
    for (const f of same) {
      f.selectionCount = (Number.parseInt(String(f.selectionCount), 10) || 0) + 1;
      await mobile.core
        .updateTable('MBL_FS_Category', ['selectionCount'], [f.selectionCount], ['categoryID'], [f.id])
        .catch((e) => controller.output(`Category: the count of category [${f.id}] was not stored [${String(e)}]`));
    }
  }

  /**
   * The picture of a group, or the empty text. The address comes from the server: only an
   * absolute http(s) address, or one relative to the service's own origin, goes into the
   * picture's source; any other scheme ("javascript:", "data:" …) gets no picture.
   */
  static updateAttachment(attachmentURL: string | null | undefined): string {
    const src = Category.pictureAddress(attachmentURL);
    return src ? html`<img src="${src}" alt="">`.text : '';
  }

  /** The checked address of a group picture, or null. */
  static pictureAddress(attachmentURL: string | null | undefined): string | null {
    const text = attachmentURL?.trim();
    if (!text) return null;
    const service = mobile.service?.getURL?.() ?? null;
    let url: URL | null = null;
    try {
      // An address without a scheme is read below the service's origin; without a service it has none.
      if (/^[a-z][a-z0-9+.-]*:/i.test(text)) url = new URL(text);
      else if (service) url = new URL(text, new URL(service).origin);
    } catch {
      return null;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
    return url.href;
  }
}

// The list filter searches the server for the category page's list while it is empty.
LiveSearch.register('occurrenceCategory', {
  live: () => Category.doLiveSearch,
  onOptionSelect: () => Category.onOptionSelect,
  grouped: {
    componentID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS,
    fieldID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS_CATEGORY,
    groupingFieldID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS_INTEGRATIONGROUPID,
    selectedGrouping: () => Category.selectedChecklistGrouping,
  },
});
