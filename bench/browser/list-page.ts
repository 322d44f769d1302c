// Runs in Chromium for the list benchmark: builds a list of link entries the way a
// selection screen does (with a long press on each), then times, through the search box's
// own Enter handler, the whole of each keystroke's search (filter, style and layout), and
// the frequently-selected view of the full list.
import type { MobileContext } from '../src/mobile-context/mobile-context';
import { setMobile } from '../src/mobile-context/globals';
import { getListButton } from '../src/mobile-context/list-buttons';
import { InputUtil } from '../src/util/input-util';
import { initialiseListFilter, showFrequentlyselected } from '../src/util/list-filter';

const WORDS = ['Harbour', 'Gate', 'North', 'Warehouse', 'Depot', 'Siding', 'Kitchen', 'Fire', 'Flood', 'Theft'];
/** Typed one character at a time; each prefix is one search (Enter). */
const TYPED = ['warehouse 1', 'gate no', 'fire 49'];

export interface ListTimes {
  /** Each keystroke's search, its style and layout, in ms; the first keystroke included. */
  keystroke: number[];
  /** The frequently-selected view as a screen opens (the list just rendered), with its style and layout, in ms. */
  frequent: number[];
  /** The frequently-selected view of a list whose every entry was rendered and laid out first, in ms. */
  frequentLaidOut: number[];
  /** The frequently-selected view again after a search (Enter on a blank), in ms. */
  frequentAgain: number[];
}

/** What the list code asks of the application context here: no server, no labels. */
function installContext(): void {
  setMobile({
    core: { getRemoteVersion: () => Promise.resolve({ remoteVersion: '12' }) },
    alert: () => Promise.resolve(),
    confirm: () => Promise.resolve(true),
  } as unknown as MobileContext);
}

const textOf = (i: number) => `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;

/** A macrotask: every microtask of the search (its awaits) has run by then. */
const settle = () =>
  new Promise<void>((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve();
    ch.port2.postMessage(null);
  });

function build(entries: number): { list: HTMLElement } {
  document.body.replaceChildren();
  document.body.insertAdjacentHTML('beforeend', '<div id="benchSearch"></div><ul id="bench" class="listFilter" data-role="listview"></ul>');
  const list = document.getElementById('bench') as HTMLElement;
  const rows: string[] = [];
  for (let i = 0; i < entries; i++) rows.push(`<li>${getListButton(textOf(i), `cat_${i}`)}</li>`);
  list.innerHTML = rows.join('');
  for (const a of list.querySelectorAll('a')) InputUtil.onElementHold(a, 1000, () => {});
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

/** Types `text` into the box and presses Enter: the time until the search and its style and layout are done. */
async function enter(list: HTMLElement, input: HTMLInputElement, text: string): Promise<number> {
  input.value = text;
  const t0 = performance.now();
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
  await settle();
  void list.offsetHeight;
  return performance.now() - t0;
}

export async function timeList(entries: number): Promise<ListTimes> {
  installContext();
  const times: ListTimes = { keystroke: [], frequent: [], frequentLaidOut: [], frequentAgain: [] };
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
    check(shown.length === 5 && shown[0] === textOf(frequent[0].id), `the frequent view shows ${shown.length} entries, first "${shown[0]}"`);
    for (let n = 1; n <= word.length; n++) {
      const typed = word.slice(0, n);
      times.keystroke.push(await enter(list, input, typed));
      const expected = Array.from({ length: entries }, (_, i) => textOf(i)).filter((t) => t.toUpperCase().includes(typed.toUpperCase()));
      const got = shownTexts(list);
      check(got.length > 0 || expected.length === 0, `"${typed}" shows nothing of ${expected.length} matches`);
      check(got.length <= expected.length && got.every((t) => t.toUpperCase().includes(typed.toUpperCase())), `"${typed}" shows entries that do not match`);
    }
    times.frequentAgain.push(await enter(list, input, ' '));
    const again = shownTexts(list);
    check(again.length === 5 && again[0] === textOf(frequent[0].id), `the frequent view after a search shows ${again.length} entries`);
  }
  document.body.replaceChildren();
  return times;
}

(window as unknown as { timeList: typeof timeList }).timeList = timeList;
