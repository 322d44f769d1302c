// @vitest-environment jsdom
// The search box and the frequently-selected view of lists held on the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addOrRemovesearchInfoDiv, type FrequentItem, filterList, InputUtil, initialiseListFilter, LiveSearch, showFrequentlyselected } from '../../../src/util/index';
import { mobile } from '../../../src/mobile-context/globals';
import { installContext, startContext, type TestContext } from '../../fakes/context';
import { LONG_WAIT } from '../../support/wait';

/**
 * Set anew before each test, so helpers such as `confirmed` read it when they are called and must
 * not keep a copy.
 */
let ctx: TestContext;

/**
 * Appends three siblings: the holder of the search box, the list, and a hidden paragraph. Link ids
 * count from 1, so the first name gets `cat_1` and "Flood", the third name below, is `cat_3`.
 * Nothing is cleared first: a second list with the same prefix on the same page would repeat ids,
 * which is why tests empty the body before they build another one.
 */
function list(id: string, names: string[], prefix = 'cat_'): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${id}Search"></div><ul id="${id}">${names.map((_n, i) => `<li><a id="${prefix}${i + 1}"></a></li>`).join('')}</ul><p id="${id}NoEntries" hidden>Nothing here</p>`,
  );
  // Texts are set as text so that brackets and quotes stay plain characters.
  names.forEach((n, i) => {
    document.getElementById(`${prefix}${i + 1}`)!.textContent = n;
  });
}

/**
 * Reads the texts in document order, so a comparison checks the order of the entries as well as
 * which are shown. Items without a link are skipped, which keeps the hint and no-results lines out
 * of the result.
 */
const visible = (id: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${id} li`)].filter((li) => !li.hidden && li.querySelector('a')).map((li) => li.textContent);
/**
 * Names the extra lines of a list by their `data-info`: `searchInfoDiv` is the hint, `emptyDiv`
 * the no-results line. An empty array means that the list holds entries alone.
 */
const lines = (id: string) => [...document.querySelectorAll<HTMLElement>(`#${id} li.info-line`)].map((li) => li.dataset.info);

/**
 * Types `text` and presses Enter, then waits until `done` holds: some searches (an empty
 * box, a live list) wait on the store or a dialog, so they finish some time after the key. `done` names what
 * the search leaves behind (it throws until then); a task turn follows it so that the
 * search's last synchronous steps have run too.
 */
async function enter(id: string, text: string, done: () => void): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(`#${id}Search input`)!;
  input.value = text;
  // The event does not bubble, so a bubbling listener on the form or further up would not receive
  // it; the handler has to sit on the input itself.
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
  // Retries `done` until it stops throwing. A condition that already holds before the key passes
  // at once and proves nothing, so callers wait for something that this search has to bring about.
  await vi.waitFor(done, LONG_WAIT);
  await new Promise((r) => setTimeout(r, 0));
}
/**
 * Gives a check to hand to `enter`. The count runs over the whole test, so a second question needs
 * 2, not 1.
 */
const confirmed = (n: number) => () => expect(ctx.platform.dialogs.confirms).toHaveLength(n);

beforeEach(async () => {
  document.body.innerHTML = '';
  // The registrations are held on the class and outlive a test. Without this, an `items` list
  // registered by one test would still be registered in the next.
  LiveSearch.sources.clear();
  ctx = installContext();
  await startContext(ctx);
});

describe('the search box', () => {
  beforeEach(() => {
    // The names carry characters with a meaning in patterns or selectors (brackets, a quote,
    // `.*`), and "Fire" and "fireworks" differ in case, so a search that takes the text as a
    // pattern or minds the case fails here.
    list('items', ['Fire [kitchen]', "O'Brien (site)", 'Flood', 'fireworks', 'Theft .*']);
    initialiseListFilter('#itemsSearch', '#items', null, 'cat_', false);
  });

  it('builds one search form however often the list is initialised', () => {
    // The `beforeEach` has already initialised this list, so this is the second call; a call that
    // built its form regardless would leave two inputs.
    initialiseListFilter('#itemsSearch', '#items', null, 'cat_', false);
    expect(document.querySelectorAll('#itemsSearch form.filterform input.filterinput')).toHaveLength(1);
    expect(document.querySelector('#itemsSearch input')?.getAttribute('placeholder')).toBe('Search...');
  });

  // The typed text is a literal part of the entry's text, whatever its case: "fire" finds "Fire
  // [kitchen]" and "fireworks", and ".*" finds the one entry that holds those two characters,
  // where a pattern would match all five. The third column is the extra lines expected: a hint
  // while entries are left out, none when everything is shown.
  it.each([
    ['fire', ['Fire [kitchen]', 'fireworks'], ['searchInfoDiv']],
    ['[kitchen]', ['Fire [kitchen]'], ['searchInfoDiv']],
    ["o'brien (", ["O'Brien (site)"], ['searchInfoDiv']],
    ['.*', ['Theft .*'], ['searchInfoDiv']],
    ['', ['Fire [kitchen]', "O'Brien (site)", 'Flood', 'fireworks', 'Theft .*'], []],
  ])('Enter with %j shows %j', async (text, shown, info) => {
    await enter('items', text, () => {
      // All five entries are visible before the key too, so the list alone cannot show that the
      // empty search has run. The question it asks can.
      if (text === '') confirmed(1)();
      expect(visible('items')).toEqual(shown);
      expect(lines('items')).toEqual(info);
    });
    // Checked again after the extra task turn of `enter`, so a late step that changed the list
    // once more would be noticed.
    expect(visible('items')).toEqual(shown);
    expect(lines('items')).toEqual(info);
  });

  it('a search that matches every entry removes the hint; one that matches none shows the no-results line only', async () => {
    // Puts the hint there beforehand, so that the search without matches has a line to take away
    // and not just one to add.
    addOrRemovesearchInfoDiv(true, '#items');
    await enter('items', 'zzz', () => expect(lines('items')).toEqual(['emptyDiv']));
    expect(visible('items')).toEqual([]);
    expect(lines('items')).toEqual(['emptyDiv']);
    expect(document.querySelector('#items .emptyDiv')?.textContent).toBe('No results found.');
    // The page's own "Nothing here" paragraph stays hidden: a search without matches reports
    // inside the list, not through that element.
    expect(document.getElementById('itemsNoEntries')?.hidden).toBe(true);
    // "f" is in four of the five texts; "O'Brien (site)" lacks it. One entry is left out, so the
    // no-results line gives way to the hint.
    await enter('items', 'f', () => expect(lines('items')).toEqual(['searchInfoDiv']));
    expect(lines('items')).toEqual(['searchInfoDiv']);
    expect(visible('items')).toEqual(['Fire [kitchen]', 'Flood', 'fireworks', 'Theft .*']);
    // Once every entry holds an "f", all match and the hint goes.
    document.getElementById('cat_2')!.textContent = "O'Brien (fit)";
    document.getElementById('cat_3')!.textContent = 'Flood fit';
    document.getElementById('cat_5')!.textContent = 'Theft';
    await enter('items', 'f', () => expect(lines('items')).toEqual([]));
    expect(visible('items')).toHaveLength(5);
    expect(lines('items')).toEqual([]);
  });

  it('Enter on an empty box asks before showing every entry, and on no changes nothing', async () => {
    await enter('items', 'flood', () => expect(visible('items')).toEqual(['Flood']));
    // Queues the reply to the next question. The empty search after that finds nothing queued and
    // is expected to go through to all five entries.
    ctx.platform.dialogs.confirmAnswers.push(2);
    // Answered "no": the question was asked, and once it is answered nothing changes.
    await enter('items', '', confirmed(1));
    expect(ctx.platform.dialogs.confirms).toHaveLength(1);
    expect(visible('items')).toEqual(['Flood']);
    await enter('items', '', () => expect(visible('items')).toHaveLength(5));
    expect(visible('items')).toHaveLength(5);
  });

  // Both rows leave the search to the phone: one list has no registration, the other has one whose
  // `live` answers false. Neither may put off the filtering to a later task.
  it.each([
    ['not registered', null],
    ['registered, not live now', false],
  ])('a list %s is filtered in the task of the key, without a read of the store', (_, live) => {
    if (live !== null) LiveSearch.register('items', { componentID: 1, fieldID: 2, live: () => live, onOptionSelect: () => null });
    // Reading the remote version stands for going to the store. A search that did so first could
    // not finish within the key event.
    const read = vi.spyOn(mobile.core, 'getRemoteVersion');
    const input = document.querySelector<HTMLInputElement>('#itemsSearch input')!;
    input.value = 'fire';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    // There is no await between the key and this check, so the filter must have finished inside
    // `dispatchEvent`. Using `enter` here would hide a delay.
    expect(visible('items')).toEqual(['Fire [kitchen]', 'fireworks']);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('a custom handler takes over the search', async () => {
    // The outer `beforeEach` has already built `items` with the same `cat_` ids; without emptying
    // the page, `cat_1` and `cat_2` would exist twice.
    document.body.innerHTML = '';
    list('people', ['Anna', 'Ben']);
    const custom = vi.fn();
    initialiseListFilter('#peopleSearch', '#people', null, 'cat_', false, custom);
    await enter('people', 'an', () => expect(custom).toHaveBeenCalled());
    expect(custom).toHaveBeenCalledWith('#people', 'an', null);
    // "an" is not in "Ben", so the built-in filter would have hidden that entry. Both still
    // showing proves that the handler replaces the filter and does not run beside it.
    expect(visible('people')).toEqual(['Anna', 'Ben']);
  });

  it('matches an entry by its text of now when the text or a box value changed after an earlier search', async () => {
    await enter('items', 'flood', () => expect(visible('items')).toEqual(['Flood']));
    // The two texts swap roles: the entry that matched "flood" no longer does, and the fifth one
    // now does. Texts kept from the first search would give the old answer.
    document.getElementById('cat_3')!.textContent = 'Storm';
    document.getElementById('cat_5')!.textContent = 'Flooded cellar';
    await enter('items', 'flood', () => expect(visible('items')).toEqual(['Flooded cellar']));
    await enter('items', 'storm', () => expect(visible('items')).toEqual(['Storm']));

    const rows = ['Red', 'Green'].map((c, i) => `<li>${ctx.mobile.getMultipleSelectButton(c, `colour_${i}`)}</li>`).join('');
    document.body.insertAdjacentHTML('beforeend', `<div id="boxesSearch"></div><ul id="boxes">${rows}</ul>`);
    initialiseListFilter('#boxesSearch', '#boxes', null, null, true);
    // Gives the hidden state of each row in order (Red, Green). Rows without an input, such as an
    // extra line, are left out so that the positions stay fixed.
    const hidden = () => [...document.querySelectorAll<HTMLElement>('#boxes li')].filter((li) => li.querySelector('input')).map((li) => li.hidden);
    await enter('boxes', 'red', () => expect(hidden()).toEqual([false, true]));
    // From here the first box is found by "blu" and no longer by "red", so the next search hides
    // both rows and the one after shows the first again.
    document.querySelector<HTMLInputElement>('#boxes input')!.value = 'Blue';
    await enter('boxes', 'red', () => expect(hidden()).toEqual([true, true]));
    await enter('boxes', 'blu', () => expect(hidden()).toEqual([false, true]));
  });

  // A search keeps the entries it read; each change below comes after the box was focused (which
  // reads the entries ahead) or an earlier search, and the next search must see the list of now.
  it.each<[string, () => void, string, string[]]>([
    ['an entry moved to the top', () => document.getElementById('items')!.prepend(document.getElementById('cat_5')!.closest('li')!), 'f', ['Theft .*', 'Fire [kitchen]', 'Flood', 'fireworks']],
    ['an entry added', () => document.getElementById('items')!.insertAdjacentHTML('afterbegin', '<li><a id="cat_9">Forest fire</a></li>'), 'fire', ['Forest fire', 'Fire [kitchen]', 'fireworks']],
    ['an entry removed', () => document.getElementById('cat_4')!.closest('li')!.remove(), 'fire', ['Fire [kitchen]']],
    ['the list filled anew', () => (document.getElementById('items')!.innerHTML = '<li><a id="cat_1">Flood plain</a></li><li><a id="cat_2">Fire</a></li>'), 'flood', ['Flood plain']],
    ['a link replaced inside its entry', () => (document.getElementById('cat_3')!.closest('li')!.innerHTML = '<a id="cat_3">Storm</a>'), 'flood', []],
    ['a fuller text given', () => document.getElementById('cat_3')!.setAttribute('data-search', 'Weather - Flood'), 'weather', ['Flood']],
  ])('after %s the search matches the list of now', async (_what, change, text, shown) => {
    const input = document.querySelector<HTMLInputElement>('#itemsSearch input')!;
    input.focus();
    // Gives the reading that focus sets off a task turn, so that the change below really comes
    // after it.
    await new Promise((r) => setTimeout(r, 0));
    // "o" leaves three entries shown and two hidden. The search after the change therefore has to
    // show some entries and hide others, instead of starting from a full list.
    await enter('items', 'o', () => expect(visible('items')).toEqual(["O'Brien (site)", 'Flood', 'fireworks']));
    change();
    // Lets a task pass between the change and the search, so that observers of the page have been
    // told of it. Expected texts follow the new document order: the fifth entry, moved to the top,
    // comes first. With `data-search` the match is made on "Weather - Flood" while the visible
    // text stays "Flood".
    await new Promise((r) => setTimeout(r, 0));
    await enter('items', text, () => expect(visible('items')).toEqual(shown));
  });

  // A search remembers the entries it left shown and next touches only those and the ones it
  // shows; whatever else shows or hides an entry in between (a screen, the frequent view), in an
  // earlier task or in the search's own, the next search still shows exactly its matches.
  it.each<[string, () => void, string, string[]]>([
    ['an entry shown by the screen', () => (document.getElementById('cat_1')!.closest('li')!.hidden = false), 'flood', ['Flood']],
    ['an entry hidden by the screen', () => (document.getElementById('cat_3')!.closest('li')!.hidden = true), 'flood', ['Flood']],
    ['a shown entry taken out and put back', () => document.getElementById('items')!.append(document.getElementById('cat_4')!.closest('li')!), 'fire', ['Fire [kitchen]', 'fireworks']],
    ['the frequent view', () => showFrequentlyselected('#items', [{ id: 5, selectionCount: 2 }], 'cat_'), 'f', ['Theft .*', 'Fire [kitchen]', 'Flood', 'fireworks']],
    [
      'the frequent view and then an entry shown by the screen',
      () => {
        showFrequentlyselected('#items', null, 'cat_');
        document.getElementById('cat_2')!.closest('li')!.hidden = false;
      },
      'fire',
      ['Fire [kitchen]', 'fireworks'],
    ],
  ])('after %s a search shows its matches only', async (_what, change, text, shown) => {
    const items = document.getElementById('items')!;
    await enter('items', 'o', () => expect(visible('items')).toEqual(["O'Brien (site)", 'Flood', 'fireworks']));
    // Each change is made twice in this test, here and again below, so a new row needs a change
    // that can be repeated on the same page.
    change();
    await new Promise((r) => setTimeout(r, 0));
    await enter('items', text, () => expect(visible('items')).toEqual(shown));
    // The same change in the task of the search itself.
    filterList(items, 'o', false);
    // Nothing is awaited between the two searches, so no mutation callback can have run yet.
    // `filterList` has to find out by itself that the entries are no longer as it left them.
    change();
    filterList(items, text, false);
    expect(visible('items')).toEqual(shown);
  });

  it('an entry taken out of the list after a search is left alone by the next one', async () => {
    document.body.insertAdjacentHTML('beforeend', '<ul id="chosen"></ul>');
    await enter('items', 'o', () => expect(visible('items')).toEqual(["O'Brien (site)", 'Flood', 'fireworks']));
    const moved = document.getElementById('cat_3')!.closest('li')!;
    // Appending an element that is already in the page moves it, so "Flood" leaves `items` while
    // the last search still counts it among the entries it left shown.
    document.getElementById('chosen')!.append(moved);
    await enter('items', 'fire', () => expect(visible('items')).toEqual(['Fire [kitchen]', 'fireworks']));
    // "Flood" does not match "fire", so hiding whatever the earlier search had shown, without
    // asking whether it is still in the list, would make it vanish from the other list.
    expect(moved.hidden).toBe(false);
  });

  it('an item that was no entry becomes one when a link is put into it, and the next search hides it', async () => {
    const items = document.getElementById('items')!;
    items.insertAdjacentHTML('beforeend', '<li id="note">Note</li>');
    await enter('items', 'flood', () => expect(visible('items')).toEqual(['Flood']));
    // Without a link the item is not an entry, so the search leaves it shown although "Note" does
    // not match.
    expect(document.getElementById('note')!.hidden).toBe(false);
    // The item itself stays in place and only its content grows, so watching for items added to or
    // removed from the list would miss this.
    document.getElementById('note')!.insertAdjacentHTML('beforeend', '<a id="cat_9">Storm</a>');
    await enter('items', 'flood', () => expect(document.getElementById('note')!.hidden).toBe(true));
    expect(visible('items')).toEqual(['Flood']);
  });

  it('a text changed in the same task as the search counts', async () => {
    const items = document.getElementById('items')!;
    // `filterList` returns the number of matches: "Flood" is the one entry that holds the text.
    expect(filterList(items, 'flood', false)).toBe(1);
    // Writes into the existing text node, so no element or node is added or removed. The search
    // follows without an await, before any observer could report the change.
    document.getElementById('cat_3')!.firstChild!.nodeValue = 'Storm';
    expect(filterList(items, 'storm', false)).toBe(1);
    expect(visible('items')).toEqual(['Storm']);
  });

  it('a check-box list matches the boxes by value', async () => {
    const rows = ['Red', 'Green'].map((c, i) => `<li>${ctx.mobile.getMultipleSelectButton(c, `colour_${i}`)}</li>`).join('');
    document.body.innerHTML = `<div id="boxesSearch"></div><ul id="boxes">${rows}</ul>`;
    // Here there is no id prefix and the last argument is true: the rows hold check boxes instead
    // of links, and the text is compared with the value of each box.
    initialiseListFilter('#boxesSearch', '#boxes', null, null, true);
    const hidden = () => [...document.querySelectorAll<HTMLElement>('#boxes li')].filter((li) => li.querySelector('input')).map((li) => li.hidden);
    await enter('boxes', 'gre', () => expect(hidden()).toEqual([true, false]));
    expect([...document.querySelectorAll<HTMLElement>('#boxes li')].filter((li) => li.querySelector('input')).map((li) => li.hidden)).toEqual([true, false]);
  });
});

describe('the frequently-selected view', () => {
  // With `list`, "Entry 4" gets the id `cat_4`, so the number in a text is also the id to use in a
  // `FrequentItem`.
  const ten = Array.from({ length: 10 }, (_, i) => `Entry ${i + 1}`);

  it('shows three frequent items (most chosen first), then the first two others, and the hint', () => {
    list('cats', ten);
    const frequent: FrequentItem[] = [
      { id: 7, selectionCount: 2 },
      { id: 4, selectionCount: 9 },
      { id: 9, selectionCount: 5 },
    ];
    // The counts 9, 5 and 2 put ids 4, 9 and 7 first, whatever their order in the array. The two
    // places left of five go to the first entries not yet shown, 1 and 2. The prefix is given with
    // a "#" here and without one in the next tests; both forms must work.
    showFrequentlyselected('#cats', frequent, '#cat_');
    expect(visible('cats')).toEqual(['Entry 4', 'Entry 9', 'Entry 7', 'Entry 1', 'Entry 2']);
    expect(lines('cats')).toEqual(['searchInfoDiv']);
  });

  it('skips a frequent item whose entry is missing without using a place', () => {
    list('cats', ten);
    // Id 99 has the highest count but no entry. It must not use up a place: entry 3 leads and four
    // others follow, so five are still shown.
    showFrequentlyselected('#cats', [{ id: 99, selectionCount: 50 }, { id: 3, selectionCount: 1 }], 'cat_');
    expect(visible('cats')).toEqual(['Entry 3', 'Entry 1', 'Entry 2', 'Entry 4', 'Entry 5']);
  });

  it('without frequent items shows the first five; a short list gets no hint', () => {
    list('cats', ten);
    // An empty array here and null below both mean that there are no frequent items, so the five
    // places go to the first entries.
    showFrequentlyselected('#cats', [], 'cat_');
    expect(visible('cats')).toEqual(ten.slice(0, 5));
    document.body.innerHTML = '';
    list('few', ['A', 'B']);
    // Two entries fit into the five places. Nothing is hidden, so there is nothing for a hint to
    // announce.
    showFrequentlyselected('#few', null, 'cat_');
    expect(lines('few')).toEqual([]);
  });

  it.each([
    [false, ['11']],
    [true, []],
  ])('a reported-by list with one entry chooses it at once unless auto-choice is off (%s)', (off, expected) => {
    list('reportedBy', ['Anna'], 'reportedBy_');
    // Gives the one entry an id that differs from its position. The expected "11" can then only
    // come from the element's id with the prefix taken off.
    document.getElementById('reportedBy_1')!.id = 'reportedBy_11';
    const chosen: string[] = [];
    // The choice is checked right after the call, so the handler must be called before
    // `showFrequentlyselected` returns. The last argument switches this automatic choice off.
    showFrequentlyselected('#reportedBy', [], 'reportedBy_', false, (id) => chosen.push(id), off);
    expect(chosen).toEqual(expected);
  });

  it('a reported-by list with one frequent item chooses it; a live list shows nothing but its hint', async () => {
    list('reportedBy', ['Anna', 'Ben'], 'reportedBy_');
    const chosen: string[] = [];
    // Two entries are listed, so it is the single frequent item that decides. Its id goes in as
    // the number 2 and reaches the handler as the string "2".
    showFrequentlyselected('#reportedBy', [{ id: 2, selectionCount: 1 }], 'reportedBy_', false, (id) => chosen.push(id));
    expect(chosen).toEqual(['2']);
    document.body.innerHTML = '<ul id="liveList"></ul>';
    showFrequentlyselected('#liveList', null, null, true);
    // The hint of a live list appears some time after the call, unlike the entries of the other
    // lists, so it has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('#liveList .liveSearchInfoDiv')?.textContent).toBe('Type a search text and press Enter to search.'), LONG_WAIT);
    expect(document.querySelector('#liveList .liveSearchInfoDiv')?.textContent).toBe('Type a search text and press Enter to search.');
  });
});

describe('a list of many entries', () => {
  /** Stands in for the browser's IntersectionObserver (jsdom has none): the test says when an entry scrolls into view. */
  class ScriptedObserver {
    /**
     * Keeps each observer in order of creation, stopped ones included, so a test can tell those of
     * an earlier search from later ones.
     */
    static all: ScriptedObserver[] = [];
    watched: Element[] = [];
    constructor(private readonly callback: IntersectionObserverCallback) {
      ScriptedObserver.all.push(this);
    }
    observe(el: Element): void {
      this.watched.push(el);
    }
    /**
     * Emptying `watched` is how the tests recognise a stopped observer. The class offers no
     * `unobserve`, so the paging has to manage with `observe` and `disconnect`.
     */
    disconnect(): void {
      this.watched = [];
    }
    /** Scrolls the watched entries into view. */
    reach(): void {
      // The list of entries is complete before the callback runs, so the callback may disconnect
      // or observe further elements without disturbing it. The call is synchronous: the next page
      // is there when `reach` returns.
      const seen = this.watched.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      this.callback(seen, this as unknown as IntersectionObserver);
    }
  }
  const reachEnd = () => {
    // Walks over a copy, because a callback may create another observer, which adds itself to
    // `all`. Looping over `all` itself would reach that one too and show several pages in one
    // call.
    for (const o of [...ScriptedObserver.all]) if (o.watched.length > 0) o.reach();
  };

  beforeEach(() => {
    ScriptedObserver.all = [];
    // jsdom has no such observer, so it must be in place before a search wants to page.
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
    // 250 entries: every third one holds "Gate".
    list('many', Array.from({ length: 250 }, (_, i) => (i % 3 === 0 ? `Gate ${i}` : `Depot ${i}`)));
    // The number in a text is one below the number in its id: `cat_1` holds "Gate 0" and `cat_240`
    // holds "Depot 239". Of the numbers 0 to 249, 84 are multiples of 3, which leaves 166 depots.
    initialiseListFilter('#manySearch', '#many', null, 'cat_', false);
  });
  // Takes the global away again, so that later suites run without an observer, as jsdom provides.
  afterEach(() => vi.unstubAllGlobals());

  it('shows the first 100 matches, and the next ones as the last shown entry scrolls into view', async () => {
    await enter('many', 'gate', () => expect(visible('many')).toHaveLength(84));
    // 84 of 250 match: all shown at once, nothing to follow.
    expect(visible('many')).toHaveLength(84);
    expect(ScriptedObserver.all.every((o) => o.watched.length === 0)).toBe(true);
    // "e" is in both "Gate" and "Depot", so all 250 entries match and come in steps of 100, 100
    // and 50. The hundredth has index 99, a multiple of 3, hence "Gate 99".
    await enter('many', 'e', () => expect(visible('many')).toHaveLength(100));
    const firsts = visible('many');
    expect(firsts).toHaveLength(100);
    expect(firsts[99]).toBe('Gate 99');
    reachEnd();
    expect(visible('many')).toHaveLength(200);
    reachEnd();
    expect(visible('many')).toHaveLength(250);
    expect(visible('many')[249]).toBe('Gate 249');
    // Every entry matches "e": no hint line.
    expect(lines('many')).toEqual([]);
  });

  it('"show every entry" pages the same way; a new search or the frequent view stops the old paging', async () => {
    await enter('many', '', () => {
      confirmed(1)();
      expect(visible('many')).toHaveLength(100);
    });
    expect(visible('many')).toHaveLength(100);
    // Marks where the observers of the first search end. The index is used below to check that
    // none of them still watches anything.
    const before = ScriptedObserver.all.length;
    await enter('many', 'depot', () => expect(visible('many').every((t) => t?.startsWith('Depot'))).toBe(true));
    expect(visible('many')).toHaveLength(100);
    expect(visible('many').every((t) => t?.startsWith('Depot'))).toBe(true);
    // The observer of "show every entry" was stopped: only the new search's one pages on.
    expect(ScriptedObserver.all.slice(0, before).every((o) => o.watched.length === 0)).toBe(true);
    reachEnd();
    // All 166 depots: the first 100 and then the remaining 66. The 84 gates stay hidden, which is
    // why the hint is expected.
    expect(visible('many')).toHaveLength(166);
    expect(lines('many')).toEqual(['searchInfoDiv']);
    // "o" is in the depots alone, so 66 matches are still waiting when the frequent view takes
    // over. The view must stop that paging, or the scroll below would add them to its five
    // entries.
    await enter('many', 'o', () => expect(visible('many')).toHaveLength(100));
    showFrequentlyselected('#many', [{ id: 200, selectionCount: 3 }], 'cat_');
    reachEnd();
    // Id 200 is the entry with the text "Depot 199". The first four entries of the list fill the
    // other places.
    expect(visible('many')).toEqual(['Depot 199', 'Gate 0', 'Depot 1', 'Depot 2', 'Gate 3']);
  });

  it('a search after paging hides the entries shown as the user scrolled, and those a screen showed meanwhile', async () => {
    await enter('many', 'e', () => expect(visible('many')).toHaveLength(100));
    reachEnd();
    expect(visible('many')).toHaveLength(200);
    // The 200 entries shown so far came in two steps. The depots of the second step have to be
    // hidden as well, not just those of the first.
    await enter('many', 'gate', () => expect(visible('many')).toHaveLength(84));
    expect(visible('many').every((t) => t?.startsWith('Gate'))).toBe(true);
    await enter('many', 'e', () => expect(visible('many')).toHaveLength(100));
    // A screen shows an entry far down, then the user scrolls on.
    document.getElementById('cat_240')!.closest('li')!.hidden = false;
    reachEnd();
    // 200 entries from the two pages and the one shown by hand, which lies at index 239 and so
    // beyond both.
    expect(visible('many')).toHaveLength(201);
    // The entry shown by hand, "Depot 239", does match, but it is the 160th depot. It has to be
    // hidden again until its page is reached, or 101 entries would show.
    await enter('many', 'depot', () => expect(visible('many')).toHaveLength(100));
    expect(visible('many').every((t) => t?.startsWith('Depot'))).toBe(true);
  });

  it('the entries of a long press keep their handler whether shown at once or later', async () => {
    const held: string[] = [];
    // The handlers sit on the link elements themselves, so paging has to show and hide those same
    // elements. Entries built anew from markup would lose them.
    for (const a of document.querySelectorAll<HTMLElement>('#many a')) InputUtil.onElementHold(a, 5, (el) => held.push(el.id));
    await enter('many', 'o', () => expect(visible('many')).toHaveLength(100));
    reachEnd();
    // Holds "Depot 179", the 120th match for "o", so it was hidden by the search and came into
    // view with the second page.
    const later = document.getElementById('cat_180')!;
    expect(later.closest('li')!.hidden).toBe(false);
    // No `mouseup` follows, so the press counts as held once the 5 ms given above have passed.
    later.dispatchEvent(new MouseEvent('mousedown'));
    await vi.waitFor(() => expect(held).toHaveLength(1), LONG_WAIT);
    expect(held).toEqual(['cat_180']);
  });
});
