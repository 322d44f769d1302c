// Runs in Chromium for the list benchmark, on the app's own store: builds a list of link
// entries the way a selection screen does (a long press for each, wired on the list), then
// times, through the search box's own Enter handler, each keystroke's search from the keydown
// to the paint after the list's last change (the handler, any read of the store it makes, the
// filter, style, layout and paint), and the frequently-selected view of the full list.
import '../../src/styles/main.css';
import '../../src/datastore/index';
import { getListButton } from '../../src/mobile-context/list-buttons';
import { InputUtil } from '../../src/util/input-util';
import { LiveSearch } from '../../src/util/live-search';
import { openAppStore } from './app-store';
import { afterPaint, settle } from './paint';
import { initialiseListFilter, showFrequentlyselected } from '../../src/util/list-filter';

const WORDS = ['Harbour', 'Gate', 'North', 'Warehouse', 'Depot', 'Siding', 'Kitchen', 'Fire', 'Flood', 'Theft'];
/** Typed one character at a time; each prefix is one search (Enter). */
const TYPED = ['warehouse 1', 'gate no', 'fire 49'];

export interface ListTimes {
  /** Each keystroke, keydown to the paint after the list's last change, in ms; the first keystroke included. */
  keystroke: number[];
  /** Of each keystroke: until the search's script has run (the handler, any store read, the filter). */
  script: number[];
  /** Of each keystroke: the style and layout that the search's changes ask for. */
  layout: number[];
  /** Of each keystroke: from there to the paint. */
  paint: number[];
  /** The frequently-selected view as a screen opens (the list just rendered), with its style and layout, in ms. */
  frequent: number[];
  /** The frequently-selected view of a list whose every entry was rendered and laid out first, in ms. */
  frequentLaidOut: number[];
  /** The frequently-selected view again after a search (Enter on a blank), in ms. */
  frequentAgain: number[];
}

/** The last read of the server version started (a live list's Enter makes one; a list searched here none). */
let lastRead: Promise<unknown> = Promise.resolve();

/** The application context with its store open, as on a phone; made once. */
let context: Promise<void> | null = null;
function installContext(): Promise<void> {
  context ??= (async () => {
    const mobile = await openAppStore();
    // Registered as the screens' lists are, searched here while it holds its entries (not live).
    LiveSearch.register('bench', { componentID: 1, fieldID: 2, live: () => false, onOptionSelect: () => null });
    await mobile.core.setRemoteVersion('12');
    const read = mobile.core.getRemoteVersion.bind(mobile.core);
    mobile.core.getRemoteVersion = () => {
      const p = read();
      lastRead = p;
      return p;
    };
  })();
  return context;
}

const textOf = (i: number) => `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;

/**
 * The time a user takes from tapping the search box to the first Enter (the keyboard coming
 * up, a letter typed), far less than any real one. The browser's own deferred work after a
 * screen opens runs in it, as it does before a user's first key: its scan of the page's
 * forms, 100 ms after the search box's form appears, walks every entry of the list.
 */
const TAP_TO_FIRST_KEY_MS = 300;

function build(entries: number): { list: HTMLElement } {
  document.body.replaceChildren();
  document.body.insertAdjacentHTML('beforeend', '<div id="benchSearch"></div><ul id="bench" class="listFilter" data-role="listview"></ul>');
  const list = document.getElementById('bench') as HTMLElement;
  const rows: string[] = [];
  for (let i = 0; i < entries; i++) rows.push(`<li>${getListButton(textOf(i), `cat_${i}`)}</li>`);
  list.innerHTML = rows.join('');
  // The long press as the generated selection screen wires it: on the list, for its links.
  InputUtil.onItemHold(list, (t) => t.closest('a'), 1000, () => {});
  return { list };
}

/** Entries shown (holding a link and not hidden), by their text. */
function shownTexts(list: HTMLElement): string[] {
  const out: string[] = [];
  for (const li of list.children) {
    const a = li.querySelector('a');
    if (a && !(li as HTMLElement).hidden && getComputedStyle(li).display !== 'none') out.push(a.textContent ?? '');
  }
  return out;
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`list bench: ${what}`);
}

/**
 * Types `text` into the box and presses Enter: the time until the paint after the search's
 * last change, and its parts.
 */
async function enter(list: HTMLElement, input: HTMLInputElement, text: string): Promise<{ whole: number; script: number; layout: number; paint: number }> {
  input.value = text;
  await afterPaint();
  const t0 = performance.now();
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
  // A search that reads the store changes the list in the same turn as the answer; one that
  // reads nothing has changed it already (the read awaited is then an earlier one, settled).
  await lastRead;
  await settle();
  const t1 = performance.now();
  void list.offsetHeight;
  const t2 = performance.now();
  await afterPaint();
  const t3 = performance.now();
  // Named in a trace of the page (the keystroke's text and time), so its worst can be found there.
  performance.measure(`keystroke "${text}" ${(t3 - t0).toFixed(1)} ms`, { start: t0, end: t3 });
  return { whole: t3 - t0, script: t1 - t0, layout: t2 - t1, paint: t3 - t2 };
}

export async function timeList(entries: number): Promise<ListTimes> {
  await installContext();
  const times: ListTimes = { keystroke: [], script: [], layout: [], paint: [], frequent: [], frequentLaidOut: [], frequentAgain: [] };
  const upper = Array.from({ length: entries }, (_, i) => textOf(i).toUpperCase());
  const frequent = [3, 17, 250, 1999, 4321].filter((id) => id < entries).map((id, n) => ({ id, selectionCount: 10 - n }));
  // Five rounds, each on a freshly built list: its frequent view, then one typed word.
  for (let round = 0; round < 5; round++) {
    const word = TYPED[round % TYPED.length];
    {
      // A module that lets the full list be drawn before it asks for the frequent view.
      const { list } = build(entries);
      initialiseListFilter('#benchSearch', '#bench', frequent, 'cat_', false);
      void list.offsetHeight;
      const t0 = performance.now();
      showFrequentlyselected('#bench', frequent, 'cat_');
      void list.offsetHeight;
      times.frequentLaidOut.push(performance.now() - t0);
      check(shownTexts(list).length === 5, 'the frequent view of the laid-out list');
    }
    // The screen as a module opens it: every entry rendered, then at once the frequent view.
    const { list } = build(entries);
    initialiseListFilter('#benchSearch', '#bench', frequent, 'cat_', false);
    const input = document.querySelector('#benchSearch input') as HTMLInputElement;
    const f0 = performance.now();
    showFrequentlyselected('#bench', frequent, 'cat_');
    void list.offsetHeight;
    times.frequent.push(performance.now() - f0);
    const shown = shownTexts(list);
    // The user taps the search box before typing into it.
    input.focus();
    await new Promise((r) => setTimeout(r, TAP_TO_FIRST_KEY_MS));
    check(shown.length === 5 && shown[0] === textOf(frequent[0].id), `the frequent view shows ${shown.length} entries, first "${shown[0]}"`);
    for (let n = 1; n <= word.length; n++) {
      const typed = word.slice(0, n);
      const t = await enter(list, input, typed);
      times.keystroke.push(t.whole);
      times.script.push(t.script);
      times.layout.push(t.layout);
      times.paint.push(t.paint);
      // Checked on texts upper-cased once per list size, so the checks between keystrokes leave
      // little garbage for a collection to clear during the next one.
      const want = typed.toUpperCase();
      let expected = 0;
      for (const t of upper) if (t.includes(want)) expected++;
      const got = shownTexts(list);
      check(got.length > 0 || expected === 0, `"${typed}" shows nothing of ${expected} matches`);
      check(got.length <= expected && got.every((t) => t.toUpperCase().includes(want)), `"${typed}" shows entries that do not match`);
    }
    times.frequentAgain.push((await enter(list, input, ' ')).whole);
    const again = shownTexts(list);
    check(again.length === 5 && again[0] === textOf(frequent[0].id), `the frequent view after a search shows ${again.length} entries`);
  }
  document.body.replaceChildren();
  return times;
}

(window as unknown as { timeList: typeof timeList }).timeList = timeList;
