// The search box of every filterable list and the frequently-selected view. Enter
// filters the list locally, or, for a list that is searched on the server, starts a live
// search. The typed text is matched literally (never as a selector or pattern).
import { mobile } from '../mobile-context/globals';
import { html } from '../platform/index';
import { labelText } from './label-text';
import { LIVE_LABELS, LiveSearch, listIdOf, type SelectionHandler } from './live-search';

/** A record of a module's frequently-selected table. */
export interface FrequentItem {
  id: string | number;
  selectionCount: number;
  value?: string | null;
}

export type CustomSearchHandler = (listSelector: string, text: string, onSelect?: SelectionHandler | null) => void;

/** Label ids and English texts of the search box and its lines. */
export const FILTER_LABELS = {
  placeholder: [9722, 'Search...'],
  boxTitle: [9784, 'Type a text and press Enter to search'],
  showAll: [9785, 'Show every entry of the list?'],
  typeFirst: [9727, 'Type a search text first.'],
  hint: [9797, 'More entries are hidden: use the search to find them.'],
  noMatch: [9506, 'No results found.'],
} as const satisfies Record<string, readonly [number, string]>;

/** The entries the frequently-selected view shows at most. */
export const MAX_SHOWN = 5;

function listOf(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

// Lists can hold thousands of entries: they are walked element by element, without the
// selector engine or live collections, which cost far more per entry.

/** The link of an entry, or its check box for check-box lists. */
function control(el: Element, checkboxes: boolean): HTMLElement | null {
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
    if (checkboxes ? c.tagName === 'INPUT' && (c as HTMLInputElement).name === 'multipleSelectInput' : c.tagName === 'A') return c as HTMLElement;
    const inner = control(c, checkboxes);
    if (inner) return inner;
  }
  return null;
}

/** The entries of a list: its items holding a link (or, for check-box lists, a check box). */
function entries(list: HTMLElement, checkboxes: boolean): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let li = list.firstElementChild; li; li = li.nextElementSibling) {
    if (li.tagName === 'LI' && control(li, checkboxes)) out.push(li as HTMLElement);
  }
  return out;
}

/**
 * The list's no-entries notice: the element whose id is the list's id followed by
 * "NoEntries", when the page has one.
 */
function noEntriesNotice(list: HTMLElement): HTMLElement | null {
  return list.id ? document.getElementById(`${list.id}NoEntries`) : null;
}

/**
 * The list's elements of a class (its information lines), as one live collection kept per
 * list and class: the browser answers it again without walking the list's thousands of
 * entries as long as no element was added, removed or given another class in the list since
 * (a search only shows and hides entries).
 */
const lineCollections = new WeakMap<HTMLElement, Map<string, HTMLCollection>>();

function linesOf(list: HTMLElement, name: string): HTMLCollection {
  let byName = lineCollections.get(list);
  if (!byName) {
    byName = new Map();
    lineCollections.set(list, byName);
  }
  let found = byName.get(name);
  if (!found) {
    found = list.getElementsByClassName(name);
    byName.set(name, found);
  }
  return found;
}

function removeLine(list: HTMLElement, name: string): void {
  const found = linesOf(list, name);
  for (let i = found.length - 1; i >= 0; i--) found[i].remove();
}

/** Adds an information line with a label's text (the English text until the label answers). */
function addLine(list: HTMLElement, name: string, [id, fallback]: readonly [number, string]): void {
  if (linesOf(list, name).length > 0) return;
  const li = list.ownerDocument.createElement('li');
  li.className = `info-line ${name}`;
  li.dataset.info = name;
  li.textContent = fallback;
  list.appendChild(li);
  labelText(id, fallback).then((t) => {
    li.textContent = t;
  });
}

/** Adds the `searchInfoDiv` line after the list's entries, or removes it. */
export function addOrRemovesearchInfoDiv(show: boolean, listSelector: string): void {
  const list = listOf(listSelector);
  if (!list) return;
  if (show) addLine(list, 'searchInfoDiv', FILTER_LABELS.hint);
  else removeLine(list, 'searchInfoDiv');
}

/** An entry of a list as a search reads it: its item, its text and its fuller text in upper case. */
interface Indexed {
  li: HTMLElement;
  upper: string;
  /** The upper-case `data-search` of its link, or null. */
  fuller: string | null;
}

/** A list's entries as the latest search read them, and what has changed in the list since. */
interface ListIndex {
  checkboxes: boolean;
  entries: Indexed[];
  /** Whether anything changed since the entries were read; `touched` holds the items it touched. */
  changed: boolean;
  touched: Set<Node>;
  changes: MutationObserver;
}

/**
 * The entries of each searched list, kept between keystrokes: a keystroke then matches the
 * kept upper-case texts instead of reading and upper-casing thousands of texts again. The
 * list is watched for what could change them (items added, removed or moved, an item's
 * content or text, a link's fuller text, a check box's value); a search also takes the
 * changes not yet delivered (so a change made just before it, in the same task, counts) and
 * reads again only the items they touched.
 */
const indexes = new WeakMap<HTMLElement, ListIndex>();

const WATCHED = { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['value', 'data-search', 'name'] };

/** The item of the list that holds `node`, or null (the list itself, or a node no longer in it). */
function itemOf(list: HTMLElement, node: Node | null): Node | null {
  for (let n = node; n; n = n.parentNode) if (n.parentNode === list) return n;
  return null;
}

function note(list: HTMLElement, ix: ListIndex, records: readonly MutationRecord[]): void {
  for (const r of records) {
    ix.changed = true;
    // Nothing kept: every entry is read afresh anyway.
    if (ix.entries.length === 0) continue;
    if (r.target === list) {
      // A list emptied or filled anew at once (not an entry moved): its kept entries are let
      // go now rather than held until the next search.
      if (r.removedNodes.length > 1) {
        ix.entries = [];
        ix.touched.clear();
        continue;
      }
      for (const n of r.addedNodes) ix.touched.add(n);
    } else {
      const item = itemOf(list, r.target);
      if (item) ix.touched.add(item);
    }
  }
}

function readEntry(li: HTMLElement, checkboxes: boolean): Indexed | null {
  const c = control(li, checkboxes);
  if (!c) return null;
  const text = checkboxes ? ((c as HTMLInputElement).value ?? '') : (c.textContent ?? '');
  const fuller = checkboxes ? null : c.getAttribute('data-search');
  return { li, upper: text.toUpperCase(), fuller: fuller ? fuller.toUpperCase() : null };
}

/** The list's entries in list order, read again only where the list changed since the last search. */
function indexedEntries(list: HTMLElement, checkboxes: boolean): Indexed[] {
  let ix = indexes.get(list);
  let kept: Map<Node, Indexed> | null = null;
  if (ix && ix.checkboxes === checkboxes) {
    note(list, ix, ix.changes.takeRecords());
    if (!ix.changed) return ix.entries;
    kept = new Map();
    for (const e of ix.entries) if (!ix.touched.has(e.li)) kept.set(e.li, e);
  } else {
    ix?.changes.disconnect();
    const fresh: ListIndex = { checkboxes, entries: [], changed: false, touched: new Set(), changes: new MutationObserver((records) => note(list, fresh, records)) };
    fresh.changes.observe(list, WATCHED);
    indexes.set(list, fresh);
    ix = fresh;
  }
  const out: Indexed[] = [];
  for (let li = list.firstElementChild; li; li = li.nextElementSibling) {
    if (li.tagName !== 'LI') continue;
    const e = kept?.get(li) ?? readEntry(li as HTMLElement, checkboxes);
    if (e) out.push(e);
  }
  ix.entries = out;
  ix.changed = false;
  ix.touched.clear();
  return out;
}

/**
 * How many entries a search (or "show every entry") shows at once, and how many more
 * each time the last shown entry scrolls into view. A list of many thousand entries then
 * lays out only what the user can reach by scrolling a little, whatever matches; the
 * others stay in the page, hidden, with their handlers, and are shown as the user
 * scrolls. The frequently-selected view shows its five entries and no more.
 */
export const SHOWN_PAGE = 100;

interface ShownWindow {
  /** The entries the latest search matched, in list order. */
  matches: HTMLElement[];
  /** How many of them are shown. */
  shown: number;
  observer: IntersectionObserver | null;
}

const windows = new WeakMap<HTMLElement, ShownWindow>();

function stopWindow(list: HTMLElement): void {
  windows.get(list)?.observer?.disconnect();
  windows.delete(list);
}

/**
 * The entries a search (or the frequently-selected view) left shown, kept so that the next
 * search touches only those and the ones it shows, instead of reading the state of every
 * entry of a long list. It holds only while nothing else has shown or hidden an entry or put
 * anything into the list since: the list is watched for that (the list code's own changes are
 * taken off the watch as it makes them), and anything seen makes the next search read every
 * entry again. A label's text arriving in an information line changes no entry.
 */
interface ShownState {
  /** The entries shown, or null when unknown (read every entry). */
  shown: Set<HTMLElement> | null;
  /** Whether `shown` counts the check-box entries (a check-box list) or the link entries. */
  checkboxes: boolean;
  watch: MutationObserver;
}

const shownStates = new WeakMap<HTMLElement, ShownState>();

/**
 * Whether the records hold a change that can show an entry the kept state does not know of:
 * an entry shown or hidden, or an element other than an information line put into the list.
 */
function upsets(list: HTMLElement, records: readonly MutationRecord[]): boolean {
  for (const r of records) {
    if (r.type === 'attributes') {
      if (r.target.parentNode === list) return true;
    } else {
      for (const n of r.addedNodes) if (n.nodeType === Node.ELEMENT_NODE && !(n as Element).classList.contains('info-line')) return true;
    }
  }
  return false;
}

/** The list's kept state, first let go if anything has changed the list since the list code's last change. */
function shownState(list: HTMLElement): ShownState {
  let st = shownStates.get(list);
  if (!st) {
    const fresh: ShownState = {
      shown: null,
      checkboxes: false,
      watch: new MutationObserver((records) => {
        if (upsets(list, records)) fresh.shown = null;
      }),
    };
    fresh.watch.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    shownStates.set(list, fresh);
    st = fresh;
  }
  // Changes not yet delivered (made since the list code's last change, in this task or before).
  if (upsets(list, st.watch.takeRecords())) st.shown = null;
  return st;
}

/** Shows or hides the entries, then takes the records of these changes off the list's watch. */
function setShown(st: ShownState, show: Iterable<HTMLElement>, hide: Iterable<HTMLElement>): void {
  for (const li of hide) if (!li.hidden) li.hidden = true;
  for (const li of show) if (li.hidden) li.hidden = false;
  st.watch.takeRecords();
}

/**
 * Shows the first page of `matches` and hides every other entry of `all` (asked for only
 * when the entries shown are not known), touching only the entries whose state changes;
 * the rest of the matches follow page by page as the user scrolls to the last shown one
 * (where the browser can tell: without an IntersectionObserver the first page stays the
 * only one).
 */
function showWindow(list: HTMLElement, checkboxes: boolean, all: () => readonly HTMLElement[], matches: HTMLElement[]): void {
  stopWindow(list);
  const first = new Set(matches.slice(0, SHOWN_PAGE));
  const st = shownState(list);
  const hide: HTMLElement[] = [];
  if (st.shown && st.checkboxes === checkboxes) {
    // Only the entries shown now can need hiding (one taken out of the list since is left alone).
    for (const li of st.shown) if (!first.has(li) && li.parentNode === list) hide.push(li);
  } else {
    for (const li of all()) if (!first.has(li)) hide.push(li);
  }
  setShown(st, first, hide);
  st.shown = first;
  st.checkboxes = checkboxes;
  if (matches.length <= SHOWN_PAGE || typeof IntersectionObserver === 'undefined') return;
  const win: ShownWindow = { matches, shown: first.size, observer: null };
  win.observer = new IntersectionObserver((seen) => {
    if (!seen.some((e) => e.isIntersecting) || windows.get(list) !== win) return;
    win.observer?.disconnect();
    const next = win.matches.slice(win.shown, win.shown + SHOWN_PAGE).filter((li) => list.contains(li));
    win.shown += SHOWN_PAGE;
    // Added to the kept state only when it still holds.
    const page = shownState(list);
    setShown(page, next, []);
    if (page.shown) for (const li of next) page.shown.add(li);
    if (win.shown < win.matches.length && next.length > 0) win.observer?.observe(next[next.length - 1]);
    else windows.delete(list);
  });
  windows.set(list, win);
  win.observer.observe(matches[first.size - 1]);
}

/**
 * Filters the list's entries by the typed text: hides the others, and sets the hint and
 * no-match lines. Answers the number of matches (all of them, shown at once or as the
 * user scrolls).
 */
export function filterList(list: HTMLElement, text: string, checkboxes: boolean): number {
  const upper = text.toUpperCase();
  const indexed = indexedEntries(list, checkboxes);
  const found: HTMLElement[] = [];
  for (const e of indexed) if (e.upper.includes(upper) || (e.fuller?.includes(upper) ?? false)) found.push(e.li);
  showWindow(list, checkboxes, () => indexed.map((e) => e.li), found);
  const count = found.length;
  if (count === 0) {
    removeLine(list, 'searchInfoDiv');
    removeLine(list, 'liveSearchInfoDiv');
    const notice = noEntriesNotice(list);
    if (notice) notice.hidden = true;
    addLine(list, 'emptyDiv', FILTER_LABELS.noMatch);
  } else if (count === indexed.length) removeLine(list, 'searchInfoDiv');
  // The list itself, not a selector made of its id (an id such as "a.b" is no plain selector).
  else addLine(list, 'searchInfoDiv', FILTER_LABELS.hint);
  return count;
}

/** Builds the search box over a list; initialising again replaces the box. */
export function initialiseListFilter(
  holderSelector: string,
  listSelector: string,
  frequent: readonly FrequentItem[] | null = null,
  prefix: string | null = null,
  checkboxes = false,
  custom?: CustomSearchHandler | null,
): void {
  const holder = document.querySelector<HTMLElement>(holderSelector);
  if (!holder) return;
  holder.replaceChildren();
  holder.classList.add('listSearch');
  holder.innerHTML = html`<form class="filterform" action="#"><input class="filterinput" type="text" placeholder="${FILTER_LABELS.placeholder[1]}" title="${FILTER_LABELS.boxTitle[1]}" style="font-size: 16px" autocomplete="off"></form>`.text;
  const form = holder.querySelector('form') as HTMLFormElement;
  const input = holder.querySelector('input') as HTMLInputElement;
  labelText(...FILTER_LABELS.placeholder).then((t) => input.setAttribute('placeholder', t));
  labelText(...FILTER_LABELS.boxTitle).then((t) => input.setAttribute('title', t));
  form.addEventListener('submit', (ev) => ev.preventDefault());
  // A new focus clears the box, and the list's entries are read for the search while the
  // user types (in a task of its own, after the focus has been handled).
  input.addEventListener('focus', () => {
    input.value = '';
    if (custom) return;
    setTimeout(() => {
      const list = listOf(listSelector);
      if (list) indexedEntries(list, checkboxes);
    });
  });
  input.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.keyCode !== 13) return;
    ev.preventDefault();
    runSearch(listSelector, input.value, frequent, prefix, checkboxes, custom ?? null).catch((e) => {
      mobile.alert(e instanceof Error ? e.message : String(e));
    });
  });
}

/** What Enter in the search box does (exported for the screens' own search buttons). */
export async function runSearch(
  listSelector: string,
  text: string,
  frequent: readonly FrequentItem[] | null,
  prefix: string | null,
  checkboxes: boolean,
  custom: CustomSearchHandler | null,
): Promise<void> {
  const list = listOf(listSelector);
  if (!list) return;
  removeLine(list, 'emptyDiv');
  if (text === '') {
    const details = await LiveSearch.getSearchComponentDetailsByListID(listSelector);
    if (details.live) {
      await mobile.alert(await labelText(...FILTER_LABELS.typeFirst));
      return;
    }
    const yes = await mobile.confirm(await labelText(...FILTER_LABELS.showAll));
    if (!yes) return;
    if (custom) {
      custom(listSelector, '', details.onSelect);
      return;
    }
    const all = entries(list, checkboxes);
    showWindow(list, checkboxes, () => all, all);
    const notice = noEntriesNotice(list);
    if (notice && all.length === 0) notice.hidden = false;
    removeLine(list, 'searchInfoDiv');
    return;
  }
  if (text.trim() === '') {
    showFrequentlyselected(listSelector, frequent, prefix);
    return;
  }
  // A list searched only here is filtered at once, in the keystroke's own task: the store
  // read that the details make would only add a round trip to the database.
  if (!custom && !LiveSearch.isLive(listSelector)) {
    filterList(list, text, checkboxes);
    return;
  }
  const details = await LiveSearch.getSearchComponentDetailsByListID(listSelector);
  if (!details.live) {
    if (custom) custom(listSelector, text, details.onSelect);
    else filterList(list, text, checkboxes);
    return;
  }
  await LiveSearch.search(listSelector, text, prefix, details);
}

/**
 * The frequently-selected view: at most five entries, the user's most often chosen
 * items first, then other entries in list order; a hint line when more are hidden.
 */
export function showFrequentlyselected(
  listSelector: string,
  frequent: readonly FrequentItem[] | null | undefined,
  prefix: string | null | undefined,
  live?: boolean,
  onSelect?: SelectionHandler | null,
  autoChoiceOff?: boolean,
): void {
  const list = listOf(listSelector);
  if (!list) return;
  const pre = (prefix ?? '').replace(/^#/, '');
  removeLine(list, 'emptyDiv');
  removeLine(list, 'searchInfoDiv');
  stopWindow(list);
  const linked = entries(list, false);
  for (const li of linked) if (!li.hidden) li.hidden = true;
  /** The link entries this view leaves shown, kept for the next search. */
  let left: HTMLElement[] | null = null;
  const isReportedBy = listIdOf(listSelector) === 'reportedBy';
  if (frequent && frequent.length > 0) {
    if (frequent.length === 1 && isReportedBy && !autoChoiceOff) {
      onSelect?.(String(frequent[0].id));
      return;
    }
    if (!live) {
      const sorted = [...frequent].sort((a, b) => Number(b.selectionCount) - Number(a.selectionCount));
      const shown: HTMLElement[] = [];
      const frequentEntries = new Set<HTMLElement>();
      for (const item of sorted) {
        const li = document.getElementById(`${pre}${item.id}`)?.closest('li');
        if (li && list.contains(li)) frequentEntries.add(li);
      }
      for (const item of sorted) {
        if (shown.length >= MAX_SHOWN) break;
        const li = document.getElementById(`${pre}${item.id}`)?.closest('li');
        if (!li || !list.contains(li) || shown.includes(li)) continue;
        shown.push(li);
      }
      for (const li of linked) {
        if (shown.length >= MAX_SHOWN) break;
        if (frequentEntries.has(li) || shown.includes(li)) continue;
        shown.push(li);
      }
      // Shown entries go to the top: frequent ones first, fill-ups after.
      for (const li of [...shown].reverse()) {
        li.hidden = false;
        list.prepend(li);
      }
      // Kept only when each was a link entry already (one found elsewhere in the list became one).
      const linkedSet = new Set(linked);
      if (shown.every((li) => linkedSet.has(li))) left = shown;
    } else left = [];
  } else if (linked.length === 1 && isReportedBy && !autoChoiceOff) {
    const id = linked[0].querySelector('a')?.id ?? '';
    onSelect?.(id.slice(id.indexOf('_') + 1));
    return;
  } else {
    left = linked.slice(0, MAX_SHOWN);
    for (const li of left) li.hidden = false;
  }
  const st = shownState(list);
  st.watch.takeRecords();
  st.shown = left && new Set(left);
  st.checkboxes = false;
  if (prefix && linked.length > MAX_SHOWN) addOrRemovesearchInfoDiv(true, listSelector);
  else if (linked.length === 0 && live) {
    labelText(...LIVE_LABELS.typeToSearch).then((t) => LiveSearch.addOrRemoveLiveSearchInfoDiv(true, t, listSelector, false));
  }
}
