// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
// jsdom has no CSS.escape, which the screens use for ids in selectors; Chromium has it.
import 'css.escape';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../../src/platform/index';
import { InputUtil, NO_SCANNER_TEXT, NewInputScreenHTML, SCAN_FAILED_TEXT, safeDecodeURIComponent } from '../../../src/util/index';
import { installContext, startContext, type TestContext } from '../../fakes/context';
import { fakePlatform } from '../../fakes/platform';
import { FakeScanner } from '../../fakes/scanner';
import { LONG_WAIT } from '../../support/wait';

/**
 * Read once at load, so the tests run against the app's real markup and its ids. The path hangs on
 * this test's own folder, not on the directory the run starts in.
 */
const PAGE_HTML = readFileSync(resolve(import.meta.dirname, '../../../src/index.html'), 'utf8');

/** The app's page blocks in the test document. */
function loadPages(): void {
  // The 6 is the length of '<body>', so the slice starts right after the tag. The tag has to stay
  // free of attributes: without an exact match indexOf gives -1 and the slice would start at
  // position 5, inside the head.
  const body = PAGE_HTML.slice(PAGE_HTML.indexOf('<body>') + 6, PAGE_HTML.indexOf('</body>'));
  // Replacing the whole body also drops what an earlier test appended, together with the listeners
  // bound to those elements. Scripts set through innerHTML do not run.
  document.body.innerHTML = body;
}

async function setVersion(ctx: TestContext, v: string): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await db.transaction(async (tx) => {
    // This changes an existing row; without one the UPDATE touches nothing and raises no error, so
    // the context must have been started first.
    await tx.executeSql("UPDATE MBL_Property SET value = ? WHERE property = 'remoteVersion'", [v]);
  });
}

/**
 * A missing element makes this a silent no-op, so the failure shows in the expectation that
 * follows. The event bubbles so that handlers bound on an ancestor receive it too.
 */
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/** Waits, with room for a loaded machine, until `check` holds (the save handler reads the store first). */
const until = (check: () => void) => vi.waitFor(check, LONG_WAIT);

let ctx: TestContext;
let scanner: FakeScanner;
beforeEach(async () => {
  loadPages();
  // The scanner has to exist before the context, because the fake platform is built around it;
  // tests queue their scan results on this same object.
  scanner = new FakeScanner();
  ctx = installContext(fakePlatform('browser', { scanner }));
  await startContext(ctx);
});
afterEach(() => {
  // Fake timers outlast the test that installed them, and the next test's setup starts a context,
  // which should run on the real clock.
  vi.useRealTimers();
});

describe('the description screen', () => {
  // Double quotes become single ones in every row; versions 7 and 13 then encode the text, while 6
  // and an empty version store it plain. Since encodeURIComponent leaves a single quote alone, the
  // difference shows in the row with a space, which is saved as it's%20'x'.
  it.each([
    ['7', 'a"b', encodeURIComponent("a'b")],
    ['13', "it's \"x\"", encodeURIComponent("it's 'x'")],
    ['6', 'a"b', "a'b"],
    ['', 'a"b', "a'b"],
  ])('version %j saves %j as %j', async (version, typed, expected) => {
    await setVersion(ctx, version);
    const saved: string[] = [];
    await InputUtil.addDescription(null, 'Summary', null, '', (t) => saved.push(t));
    const box = document.getElementById('descriptionBox') as HTMLTextAreaElement;
    box.value = typed;
    click(document.querySelector('.btnSaveDescription'));
    await until(() => expect(saved).toHaveLength(1));
    expect(saved).toEqual([expected]);
    // The replaced quotes are written back into the box, but the encoding is not: the user sees
    // it's 'x' while the encoded form goes to the callback.
    expect(box.value).toBe(typed.replace(/"/g, "'"));
  });

  // The last three rows hold escapes on which decodeURIComponent throws: one cut short after a
  // single hex digit, one with no hex digits, and %C3%28, where the second byte cannot continue
  // the first. Such text is shown exactly as stored, with no part of it decoded.
  it.each([
    ['a%20b', 'a b'],
    ['50%25', '50%'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['%zz and 100%', '%zz and 100%'],
    ['%C3%28', '%C3%28'],
  ])('opens the stored text %j as %j without failing', async (stored, shown) => {
    await InputUtil.addDescription(null, 'Summary', null, stored, () => undefined);
    expect((document.getElementById('descriptionBox') as HTMLTextAreaElement).value).toBe(shown);
  });

  it('refuses an empty text unless optional, shows the head escaped, and rewires without doubling', async () => {
    const saved: string[] = [];
    await InputUtil.addDescription(null, 'Checklist details', '<img src=x onerror=alert(1)>', '', (t) => saved.push(t));
    // A head passed as a plain string is escaped, so the tag arrives as visible text and no img
    // element is created.
    expect(document.getElementById('descriptionInfoBlock')?.innerHTML).toBe('&lt;img src=x onerror=alert(1)&gt;');
    // Three blanks count as empty, so the check works on trimmed text.
    (document.getElementById('descriptionBox') as HTMLTextAreaElement).value = '   ';
    click(document.querySelector('.btnSaveDescription'));
    // The refusal's alert is the sign that the save handler has finished.
    await until(() => expect(ctx.platform.dialogs.alerts).toHaveLength(1));
    // This is checked after the alert has appeared; straight after the click the list would be
    // empty whether or not the text was refused.
    expect(saved).toEqual([]);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['Checklist details']);
    // Opened again (optional, with markup the code built): one info block, one save handler.
    await InputUtil.addDescription(null, '', html`<b>${'Step <1>'}</b>`, '', (t) => saved.push(`second:${t}`), true);
    expect(document.querySelectorAll('#descriptionInfoBlock')).toHaveLength(1);
    // Markup from the html tag is kept, while the value put into it is still escaped: the b
    // element survives and <1> becomes text.
    expect(document.getElementById('descriptionInfoBlock')?.innerHTML).toBe('<b>Step &lt;1&gt;</b>');
    // An empty title falls back to this heading.
    expect(document.querySelector('#addDescription h1')?.textContent).toBe('Add Description');
    click(document.querySelector('.btnSaveDescription'));
    await until(() => expect(saved).toHaveLength(1));
    // The one entry carries the second callback's prefix, so reopening replaced the first handler.
    // Nothing follows the prefix because the optional flag lets an empty text through.
    expect(saved).toEqual(['second:']);
  });

  it('the back link calls the back handler when given', async () => {
    const back = vi.fn();
    await InputUtil.addDescription(null, 'T', null, 'x', () => undefined, false, back);
    click(document.getElementById('btnDescriptionBackLink'));
    expect(back).toHaveBeenCalledTimes(1);
    // The busy indicator is still up after the click; with a back handler given, the screen itself
    // does not take it down.
    expect(ctx.platform.busy.shown).toBe(true);
  });

  it('a stray percent never fails the decoder', () => {
    // A percent sign without two hex digits makes the whole text come back unchanged, whereas a
    // well-formed %2F decodes to a slash.
    expect(safeDecodeURIComponent('100%')).toBe('100%');
    expect(safeDecodeURIComponent('a%2Fb')).toBe('a/b');
  });
});

// The long press wired on the entry itself, and on its list for every entry at once.
const holdWirings: [string, (onHold: (el: Element) => void, onTap?: (el: Element) => void) => void][] = [
  ['on the entry', (onHold, onTap) => InputUtil.onElementHold('#entry_1', 1000, onHold, onTap)],
  ['on its list', (onHold, onTap) => InputUtil.onItemHold(document.getElementById('entries'), (t) => t.closest('a'), 1000, onHold, onTap)],
];

// Every test below runs once per wiring, so both entry points must keep the same timing and report
// the same element.
describe.each(holdWirings)('the long press, wired %s', (_, wire) => {
  // This runs after the file's own setup, so the context has started on real timers before they
  // are faked. The list holds one entry with a nested element and one line without a link, which
  // the last test needs.
  beforeEach(() => {
    document.body.insertAdjacentHTML('beforeend', '<ul id="entries"><li><a id="entry_1">One <b>bold</b></a></li><li class="info-line">Hint</li></ul>');
    vi.useFakeTimers();
  });
  // These are bare events without touches or coordinates, so the handlers must get by with the
  // type and the target. Bubbling is what lets the wiring on the list see them.
  const press = (type: string) => document.getElementById('entry_1')!.dispatchEvent(new Event(type, { bubbles: true }));

  it.each([
    ['mousedown', 'mouseup'],
    ['touchstart', 'touchend'],
  ])('%s held for 1000 ms holds; released at 999 ms taps', (down, up) => {
    const onHold = vi.fn();
    const onTap = vi.fn();
    wire(onHold, onTap);
    press(down);
    // One millisecond short of the limit. The 5000 ms after the release then show that letting go
    // cleared the pending hold rather than postponing it.
    vi.advanceTimersByTime(999);
    press(up);
    vi.advanceTimersByTime(5000);
    expect(onHold).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledTimes(1);
    press(down);
    // The hold fires while the button is still down, and the release after it must not count as a
    // tap, so the tap count stays at 1 from the first press.
    vi.advanceTimersByTime(1000);
    expect(onHold).toHaveBeenCalledTimes(1);
    press(up);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a tap's emulated mouse events after the touch neither tap again nor start a second hold", () => {
    const onHold = vi.fn();
    const onTap = vi.fn();
    wire(onHold, onTap);
    // A browser sends mouse events after a touch for the sake of mouse-only pages. With 10 ms
    // steps the touch ends at 10 ms, the emulated press comes at 20 ms and another at 40 ms, and
    // none of these may start a hold.
    for (const type of ['touchstart', 'touchend', 'mousedown', 'mouseup']) {
      press(type);
      vi.advanceTimersByTime(10);
    }
    press('mousedown');
    // This moves the clock to 1540 ms. The press at 40 ms has then been down longer than the limit
    // without holding, and the next press is late enough to count as a real one.
    vi.advanceTimersByTime(1500);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onHold).not.toHaveBeenCalled();
    // A real mouse press later on still counts.
    press('mousedown');
    vi.advanceTimersByTime(1000);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it('a touch move cancels the hold, and wiring twice holds once', () => {
    const onHold = vi.fn();
    wire(onHold);
    // The second wiring has to replace the first; if both stayed bound, the full press at the end
    // would call onHold twice.
    wire(onHold);
    press('touchstart');
    vi.advanceTimersByTime(500);
    // Moving at 500 ms, halfway to the limit, drops the hold for good: 2000 ms more bring nothing
    // until a new touch starts.
    press('touchmove');
    vi.advanceTimersByTime(2000);
    expect(onHold).not.toHaveBeenCalled();
    press('touchstart');
    vi.advanceTimersByTime(1000);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it('a press inside the entry holds the entry; a press beside it on the list holds nothing', () => {
    const held: string[] = [];
    wire((el) => held.push(el.id));
    // The touch lands on the nested b element, yet the callback must get the entry around it, so
    // the id reported is entry_1.
    document.querySelector('#entry_1 b')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    // This line has no link around it, so on the list wiring closest('a') gives null and no hold
    // may start.
    document.querySelector('.info-line')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(held).toEqual(['entry_1']);
  });
});

describe('the triple tap', () => {
  beforeEach(() => {
    document.body.insertAdjacentHTML('beforeend', '<div id="logo"></div>');
    // Only Date is faked. The clock moves by setSystemTime alone, while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  // Binds a fresh handler and clicks the logo at the given millisecond offsets from a fixed start.
  // The result is how often that handler fired.
  const tapsAt = (times: number[], data = {}) => {
    const fired = vi.fn();
    InputUtil.trplclick('#logo', fired, data);
    vi.setSystemTime(1_000_000);
    let last = 0;
    for (const t of times) {
      vi.setSystemTime(1_000_000 + t);
      last = t;
      click(document.getElementById('logo'));
    }
    void last;
    return fired.mock.calls.length;
  };

  // Three clicks count when the gaps are not too short and the sequence is not too long. Gaps of
  // 100 ms pass and 50 ms fail; a span of 400 ms passes and 500 ms fails. Six clicks 200 ms apart
  // give two complete sequences, 0 to 400 and 600 to 1000, so the count starts afresh after each
  // firing.
  it.each([
    [[0, 200, 400], 1],
    [[0, 200, 500], 0],
    [[0, 50, 100], 0],
    [[0, 300, 450], 0],
    [[0, 100, 200], 1],
    [[0, 200, 400, 600, 800, 1000], 2],
    // A late third click starts a new sequence that then completes.
    [[0, 200, 600, 800, 1000], 1],
  ])('clicks at %j fire %i times', (times, expected) => {
    expect(tapsAt(times)).toBe(expected);
  });

  it('takes its limits from the binding data, and binding again replaces the binding', () => {
    // The same 50 ms gaps fail under the default limits; lowering the minimum to 40 lets them
    // through.
    expect(tapsAt([0, 50, 100], { minClickInterval: 40 })).toBe(1);
    // The second binding of the same element replaced the first: one handler fires.
    expect(tapsAt([0, 200, 400])).toBe(1);
  });
});

describe('Enter wiring and the scanner', () => {
  it('Enter clicks the button and moves the focus, once however often wired', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="a"><input id="b"><button id="go"></button>');
    const go = vi.fn();
    document.getElementById('go')!.addEventListener('click', go);
    InputUtil.submitOnEnter('#a', '#go');
    InputUtil.submitOnEnter('#a', '#go');
    const a = document.getElementById('a')!;
    a.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    a.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    // One click proves two things: the x key did nothing, and wiring the same field twice left one
    // handler.
    expect(go).toHaveBeenCalledTimes(1);
    // The target is the field that already submits on Enter, so one key stroke meets both wirings.
    InputUtil.nextOnEnter('#b', '#a');
    InputUtil.nextOnEnter('#b', '#a');
    // As a browser sends it: the press moves the focus on, the release lands on the next field.
    document.getElementById('b')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(document.activeElement?.id).toBe('a');
    // The release arrives at field a because focus moved during the press. Submitting must
    // therefore react to keydown and not to keyup, or a single Enter in b would also click the
    // button.
    a.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('hands back the scan, a cancel, a failure as text, and says when there is no scanner', async () => {
    // The three outcomes are queued and used up in this order, one per scanBarcode call.
    scanner.read('https://example.test/MobileService').cancel().fail('camera busy');
    expect(await InputUtil.scanBarcode()).toEqual({ text: 'https://example.test/MobileService', format: 'QRCode', cancelled: false });
    // A cancel resolves with a flag, whereas a failure rejects, so callers have to check cancelled
    // themselves.
    expect((await InputUtil.scanBarcode()).cancelled).toBe(true);
    await expect(InputUtil.scanBarcode()).rejects.toThrow(`${SCAN_FAILED_TEXT}camera busy`);
    ctx.mobile.platform.scanner = undefined;
    await expect(InputUtil.scanBarcode()).rejects.toThrow(NO_SCANNER_TEXT);
  });
});

describe('generated screens in a DOM', () => {
  // The last item has no value and gets no entry, so these four items give three. Bravo's markup
  // checks that values are escaped.
  const items = [
    { id: 10, value: 'Alpha' },
    { id: 11, value: '<b>Bravo</b>' },
    { id: 12, value: 'Charlie' },
    { id: 13, value: null },
  ];

  it('refuses a screen without a title', async () => {
    const onSave = vi.fn();
    await new NewInputScreenHTML(1, InputUtil.TEXT, 'L', 'step', '').buildScreen('', onSave);
    // Without a title the build stops with an alert, and no page is added to the document.
    expect(ctx.platform.dialogs.alerts[0].message).toBe('Could not Load new screen.');
    expect(document.getElementById('step_1')).toBeNull();
  });

  it('builds list markup escaped, classed, and once even when the last item has no value', () => {
    const s = new NewInputScreenHTML(5, InputUtil.DROPDOWN, 'L', 'step', 'T', async () => items);
    const calls: string[] = [];
    s.buildListHTML(items, (m) => calls.push(m.text));
    expect(calls).toHaveLength(1);
    const ul = document.createElement('ul');
    ul.innerHTML = calls[0];
    // The closing class goes to Charlie, the last entry actually drawn, although the item without
    // a value comes after it.
    expect([...ul.children].map((li) => li.className)).toEqual(['unselectedItem ui-first-child', 'unselectedItem', 'unselectedItem ui-last-child']);
    // An entry's id joins the step name, the screen id and the item id, here step, 5 and 11; the
    // tests that click an entry rely on this form.
    expect(ul.querySelector('#item_step_5_11')?.textContent).toBe('<b>Bravo</b>');
    expect(ul.querySelector('b')).toBeNull();
  });

  it('a drop-down with an object value marks item 12 and moves it to the top; the arrow answers it', async () => {
    const s = new NewInputScreenHTML(5, InputUtil.DROPDOWN, 'L', 'step', 'T', async () => items, true);
    s.enableObjectValue();
    const answers: unknown[] = [];
    await s.buildScreen(12, (a, r) => answers.push([a, r]));
    const lis = [...document.querySelectorAll('#ul_list_step_5 li')];
    expect(lis[0].className).toContain('selectedItem');
    expect(lis[0].textContent).toBe('Charlie');
    click(document.getElementById('step_right_arrow_step_5'));
    // With object values on, the answer is a pair of id and text. The id comes back as the string
    // 12 although the item holds a number, and the second argument is undefined because no return
    // target was given.
    expect(answers).toEqual([[{ id: '12', value: 'Charlie' }, undefined]]);
  });

  it('a drop-down whose value names no item answers id null and one blank from the arrow', async () => {
    // Both value modes use the same screen id, so the second round also rebuilds the page of the
    // first. Even the plain mode answers with an object here, and the constructor's last argument
    // comes back as the second answer.
    for (const objectValue of [false, true]) {
      const s = new NewInputScreenHTML(6, InputUtil.DROPDOWN, 'L', 'step', 'T', async () => items, false, true, 'back-to');
      if (objectValue) s.enableObjectValue();
      const answers: unknown[] = [];
      await s.buildScreen('Zulu', (a, r) => answers.push([a, r]));
      expect(document.querySelector('#ul_list_step_6 .selectedItem')).toBeNull();
      click(document.getElementById('step_right_arrow_step_6'));
      expect(answers).toEqual([[{ id: null, value: ' ' }, 'back-to']]);
    }
  });

  it('takes the items from a loader that answers through its callback, later', async () => {
    const answers: unknown[] = [];
    // This loader returns nothing and answers through done 5 ms later, so buildScreen has to wait
    // for the callback and not just for a returned promise.
    const s = new NewInputScreenHTML(8, InputUtil.DROPDOWN, 'L', 'step', 'T', (done) => {
      setTimeout(() => done(items), 5);
    });
    await s.buildScreen('Alpha', (a) => answers.push(a));
    expect([...document.querySelectorAll('#ul_list_step_8 li')].map((li) => li.textContent)).toEqual(['Alpha', '<b>Bravo</b>', 'Charlie']);
    expect(document.querySelector('#ul_list_step_8 .selectedItem')?.textContent).toBe('Alpha');
    click(document.getElementById('item_step_8_12'));
    expect(answers).toEqual(['12']);
  });

  it('a list screen without a loader is shown without entries', async () => {
    await new NewInputScreenHTML(9, InputUtil.DROPDOWN, 'L', 'step', 'T').buildScreen(null, vi.fn());
    // A missing loader does not stop the page from opening.
    expect(ctx.mobile.platform.page.activePageId()).toBe('step_9');
    expect(document.querySelectorAll('#ul_list_step_9 li')).toHaveLength(0);
  });

  it('an empty loader shows the page without entries and without the forward answer', async () => {
    const onSave = vi.fn();
    await new NewInputScreenHTML(7, InputUtil.MULTIPLE_SELECT, 'L', 'step', 'T', async () => []).buildScreen(null, onSave);
    expect(ctx.mobile.platform.page.activePageId()).toBe('step_7');
    expect(document.querySelectorAll('#ul_list_step_7 li')).toHaveLength(0);
    // click ignores a missing element, so this holds whether the arrow is absent or merely not
    // wired.
    click(document.getElementById('step_right_arrow_step_7'));
    expect(onSave).not.toHaveBeenCalled();
  });

  /** A loader held until `release` is called with its items. */
  function heldLoader() {
    // The Promise executor runs at once, so this placeholder has been replaced by the real
    // resolver before the function returns.
    let release: (answer: typeof items) => void = () => undefined;
    const answer = new Promise<typeof items>((r) => {
      release = r;
    });
    return { loader: () => answer, release: (a: typeof items) => release(a) };
  }
  const shownTexts = (selector: string) => [...document.querySelectorAll(`${selector} li`)].map((li) => li.textContent);

  it('a rebuilt screen whose first loader answers last shows the second build\'s items only', async () => {
    const first = heldLoader();
    // Not awaited here, because this build cannot finish before its loader is released. The second
    // build then completes first with Delta.
    const firstBuild = new NewInputScreenHTML(4, InputUtil.DROPDOWN, 'L', 'step', 'T', first.loader).buildScreen(null, vi.fn());
    await new NewInputScreenHTML(4, InputUtil.DROPDOWN, 'L', 'step', 'T', async () => [{ id: 20, value: 'Delta' }]).buildScreen(null, vi.fn());
    first.release(items);
    // Waiting for the first build makes sure its late answer has been dealt with before the page
    // is checked.
    await firstBuild;
    // The attribute selector counts every element with this id, while getElementById would hide a
    // duplicate by returning the first.
    expect(document.querySelectorAll('[id="step_4"]')).toHaveLength(1);
    expect(shownTexts('#ul_list_step_4')).toEqual(['Delta']);
  });

  it('fills the list inside its own page, not an element of the same id elsewhere', async () => {
    // The decoy goes to the start of the body, ahead of the generated page, so a lookup of the id
    // across the whole document would find it first.
    document.body.insertAdjacentHTML('afterbegin', '<div id="elsewhere"><ul id="ul_list_step_3"></ul></div>');
    await new NewInputScreenHTML(3, InputUtil.DROPDOWN, 'L', 'step', 'T', async () => items).buildScreen(null, vi.fn());
    expect(shownTexts('#elsewhere')).toEqual([]);
    expect(shownTexts('#step_3')).toEqual(['Alpha', '<b>Bravo</b>', 'Charlie']);
  });

  it('drops a build whose page left the document while its loader ran', async () => {
    const held = heldLoader();
    const build = new NewInputScreenHTML(2, InputUtil.DROPDOWN, 'L', 'step', 'T', held.loader).buildScreen(null, vi.fn());
    // The page is already in the document while the loader is pending, which is what makes it
    // possible to remove it in mid-build.
    const page = document.getElementById('step_2')!;
    page.remove();
    held.release(items);
    await build;
    // The kept reference lets the detached page be checked: the late items must not be drawn into
    // it either.
    expect(page.querySelectorAll('li')).toHaveLength(0);
    expect(document.getElementById('step_2')).toBeNull();
    expect(ctx.mobile.platform.page.activePageId()).not.toBe('step_2');
  });

  // In a selector the dot would start a class name, so #step_a.b would mean id step_a with class
  // b. The id must be escaped there, while getElementById takes it as it stands.
  it('an id such as "a.b" gets its search box and filtered list', async () => {
    const answers: unknown[] = [];
    await new NewInputScreenHTML('a.b', InputUtil.DROPDOWN, 'L', 'step', 'T', async () => items).buildScreen(null, (a) => answers.push(a));
    expect(ctx.mobile.platform.page.activePageId()).toBe('step_a.b');
    const input = document.getElementById('search_step_a.b')?.querySelector<HTMLInputElement>('input.filterinput');
    expect(input).toBeTruthy();
    input!.value = 'char';
    // Enter runs the filter. Entries that do not match are hidden rather than removed, and char
    // finds Charlie regardless of case.
    input!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    const list = document.getElementById('ul_list_step_a.b')!;
    // The search reads the list's details from the database first.
    await vi.waitFor(() => expect([...list.querySelectorAll('li:not([hidden]) a')].map((a) => a.textContent)).toEqual(['Charlie']), { timeout: 5000 });
    click(document.getElementById('item_step_a.b_12'));
    expect(answers).toEqual(['12']);
  });
});
