// The generated input screens, the list search, the date-time screen and the scanner in
// Chromium, inside the running app (the test harness hands the helpers to the page).
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import type { SampleServer } from '../../server/app';
import { chromiumPath, DIST, startAppServer } from '../support/browser';
import { buildHarness, HARNESS_PATH, type HarnessBuild } from './harness/build';

/**
 * These are filled by the hooks and shared by both describe blocks. The server, the browser
 * context and the one page outlive the single test, so a test starts with whatever screens,
 * database values and loaded modules the earlier ones left.
 */
let server: SampleServer;
let harness: HarnessBuild;
let context: BrowserContext;
let page: Page;
/**
 * Both lists grow for as long as the page lives. The errors are asserted empty near the end of the
 * file, while the scanner test empties the requests to look at its own traffic.
 */
const errors: string[] = [];
const requests: string[] = [];

// The order matters: the server is started on the folder the harness build returns, so that folder
// must exist first.
beforeAll(async () => {
  harness = await buildHarness(DIST);
  server = await startAppServer(harness.dir);
  // The two media-stream flags let the camera test run unattended: one answers the permission
  // prompt by itself, the other supplies a synthetic video stream in place of real hardware.
  context = await chromium.launchPersistentContext('', {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    viewport: { width: 420, height: 860 },
  });
  mkdirSync('test-results/screens', { recursive: true });
});
// The optional calls cover a setup that failed halfway, where some of these variables are still
// undefined. Without them the cleanup would throw its own error on top of the real one.
afterAll(async () => {
  await context?.close();
  await server?.close();
  harness?.dispose();
});

/**
 * Opens the app and returns once both the app and the harness report ready. The listeners are
 * attached before the navigation, so errors and requests from the app's own start are recorded
 * too.
 */
async function openApp(): Promise<Page> {
  const p = await context.newPage();
  p.on('pageerror', (e) => errors.push(String(e)));
  p.on('request', (r) => requests.push(r.url()));
  await p.goto(`${server.origin}/`);
  // The null fills the argument slot of the page function. Left out, the options object would be
  // taken for that argument and the timeout would not apply.
  await p.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
  // The shell routes a few seconds after the start: once it has (its mark), it cannot switch
  // the screen away from the one a test has built.
  await p.waitForFunction(() => performance.getEntriesByName('ovarix:routed').length > 0, null, { timeout: 30000 });
  await p.addScriptTag({ url: HARNESS_PATH, type: 'module' });
  await p.waitForFunction(() => document.body.dataset.harness === 'ready');
  return p;
}

// The page-side helpers, as the harness exposes them.
declare global {
  interface Window {
    ovarixTest: any;
    answers: unknown[];
    holds: unknown[];
  }
}

/** Builds a screen in the page; its answers collect in `window.answers`. */
function buildScreen(p: Page, args: { id: number; kind: string; value: unknown; items?: { id: number; value: string | null }[]; objectValue?: boolean; optional?: boolean }) {
  // Playwright runs this callback inside the page, so it sees nothing of the test's scope except
  // the serialised args. Functions cannot cross that border, which is why the items travel as
  // plain data and the loader is made here.
  return p.evaluate(async (a) => {
    const T = window.ovarixTest;
    // Starting from empty lists on each build lets a test compare the whole of window.answers, so
    // a doubled handler shows up as an extra entry.
    window.answers = [];
    window.holds = [];
    const loader = a.items ? async () => a.items : null;
    // The redirect text comes back as the second half of each answer pair. The prefix and the id
    // together name the page and its elements: 'step' with id 1 gives step_1 and inputText_step_1.
    const s = new T.NewInputScreenHTML(a.id, T.InputUtil[a.kind], 'Pick <one>', 'step', 'Question & "answer"', loader, a.optional, false, 'redirect-1', (id: string) => window.holds.push(id));
    if (a.objectValue) s.enableObjectValue();
    await s.buildScreen(a.value, (answer: unknown, redirect: unknown) => window.answers.push([answer, redirect]));
  }, args);
}

const answers = (p: Page) => p.evaluate(() => window.answers);

describe('generated input screens in Chromium', () => {
  // This is the only place where page is assigned, so the scanner tests further down depend on
  // this hook having run.
  beforeAll(async () => {
    page = await openApp();
  });

  it('a text screen answers the typed text exactly, by Enter once wired, and escapes its texts', async () => {
    await buildScreen(page, { id: 1, kind: 'TEXT', value: 'old' });
    // Polled because the page may become the active one slightly after the build call has
    // resolved.
    await expect.poll(() => page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('step_1');
    expect(await page.locator('#step_1 h1').textContent()).toBe('Question & "answer"');
    // The label must come back with its angle brackets. Inserted as markup, "<one>" would be
    // parsed as a tag and vanish from the text content.
    expect(await page.locator('#procedure_table_step_1 th b').textContent()).toBe('Pick <one>');
    expect(await page.inputValue('#inputText_step_1')).toBe('old');
    await page.evaluate(() => {
      const T = window.ovarixTest;
      // Wired twice on purpose: one Enter must still give a single answer, so the second call may
      // not add a second submit.
      T.InputUtil.submitOnEnter('#inputText_step_1', '#step_right_arrow_step_1');
      T.InputUtil.submitOnEnter('#inputText_step_1', '#step_right_arrow_step_1');
    });
    await page.fill('#inputText_step_1', '  two words  ');
    await page.press('#inputText_step_1', 'Enter');
    expect(await answers(page)).toEqual([['  two words  ', 'redirect-1']]);
    await page.screenshot({ path: 'test-results/screens/input-text.png' });
  });

  it('a description screen answers its text box; built twice it keeps one page and one handler', async () => {
    await buildScreen(page, { id: 2, kind: 'DESCRIPTION', value: '', optional: true });
    await buildScreen(page, { id: 2, kind: 'DESCRIPTION', value: 'first line', optional: true });
    expect(await page.locator('[id="step_2"]').count()).toBe(1);
    // The text box has the focus after the build, so the user can type at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('textarea_step_2');
    await page.fill('#textarea_step_2', 'line one\nline two');
    await page.click('#step_right_arrow_step_2');
    expect(await answers(page)).toEqual([['line one\nline two', 'redirect-1']]);
  });

  it('a drop-down marks the current value, answers a tap, and a 1000 ms hold calls the hold handler', async () => {
    // The markup in Bravo must show as plain text, which the check for zero i elements proves. The
    // entry with a null value gets no row, so four items give three rows.
    const items = [
      { id: 21, value: 'Alpha' },
      { id: 22, value: '<i>Bravo</i>' },
      { id: 23, value: 'Charlie' },
      { id: 24, value: null },
    ];
    await buildScreen(page, { id: 3, kind: 'DROPDOWN', value: 'Charlie', items, optional: true });
    // Charlie is third in the items but first in the list, because the row of the current value is
    // put on top.
    const first = page.locator('#ul_list_step_3 li').first();
    expect(await first.getAttribute('class')).toContain('selectedItem');
    expect(await first.textContent()).toBe('Charlie');
    expect(await page.locator('#ul_list_step_3 li').count()).toBe(3);
    expect(await page.locator('#ul_list_step_3 i').count()).toBe(0);
    await page.screenshot({ path: 'test-results/screens/input-dropdown.png' });
    // Hold Alpha for 1.2 s (the release then counts as a tap too).
    const box = (await page.locator('#item_step_3_21').boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    // The id went in as the number 21 and comes back as the string '21'; the answers below do the
    // same.
    expect(await page.evaluate(() => window.holds)).toEqual(['21']);
    // The release was also a tap, which shows the busy indicator until the caller moves on.
    await page.evaluate(() => {
      window.answers = [];
      window.mobile.hideMainLoader();
    });
    // A short press is no hold.
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    await page.waitForTimeout(200);
    await page.mouse.up();
    // Only the answers were cleared in between, so a single '21' here is still the entry of the
    // long hold.
    expect(await page.evaluate(() => window.holds)).toEqual(['21']);
    expect(await answers(page)).toEqual([['21', 'redirect-1']]);
    await page.evaluate(() => {
      window.answers = [];
      window.mobile.hideMainLoader();
    });
    // The arrow answers 23, the current value given at build time, although Alpha was tapped
    // before it.
    await page.click('#step_right_arrow_step_3');
    expect(await answers(page)).toEqual([['23', 'redirect-1']]);
  });

  it('a drop-down with object values answers id and text, and filters by its search box', async () => {
    const items = [
      { id: 31, value: 'Fire [kitchen]' },
      { id: 32, value: 'Flood' },
      { id: 33, value: 'Theft' },
    ];
    await buildScreen(page, { id: 4, kind: 'DROPDOWN', value: null, items, objectValue: true });
    // This screen is built without the optional flag and has no arrow, unlike the drop-down of the
    // test before.
    expect(await page.locator('#step_right_arrow_step_4').count()).toBe(0);
    // The search ignores case and takes the bracket literally. Used as a regular expression, an
    // unclosed "[" would be a syntax error.
    await page.fill('#search_step_4 input.filterinput', '[KITCHEN');
    await page.press('#search_step_4 input.filterinput', 'Enter');
    await expect.poll(() => page.locator('#ul_list_step_4 li:not([hidden]) a').allTextContents()).toEqual(['Fire [kitchen]']);
    await page.screenshot({ path: 'test-results/screens/input-dropdown-search.png' });
    await page.click('#item_step_4_31');
    expect(await answers(page)).toEqual([[{ id: '31', value: 'Fire [kitchen]' }, 'redirect-1']]);
  });

  it('an id such as "a.b" gets its search box; a rebuild whose first loader answers last keeps its own items', async () => {
    await page.evaluate(async () => {
      const T = window.ovarixTest;
      window.answers = [];
      // The promise executor runs at once, so release is the real resolver by the time it is
      // called below; the empty function only gives the variable a value before that.
      let release: (items: unknown[]) => void = () => undefined;
      const held = new Promise<unknown[]>((r) => {
        release = r;
      });
      // Not awaited here: this build waits for the held loader, which is released only after the
      // second build, so awaiting it now would hang the test.
      const first = new T.NewInputScreenHTML('a.b', T.InputUtil.DROPDOWN, 'L', 'step', 'First', () => held).buildScreen(null, () => undefined);
      const items = [
        { id: 51, value: 'Gate' },
        { id: 52, value: 'Depot' },
      ];
      await new T.NewInputScreenHTML('a.b', T.InputUtil.DROPDOWN, 'L', 'step', 'Second', async () => items).buildScreen(null, (a: unknown) => window.answers.push(a));
      release([{ id: 50, value: 'Stale' }]);
      // Waiting for the first build makes sure its late items have been dealt with before the list
      // is checked; otherwise the test could pass before "Stale" had a chance to appear.
      await first;
    });
    // The attribute form is needed because in a selector such as #step_a.b the dot would start a
    // class name.
    const list = page.locator('[id="ul_list_step_a.b"]');
    expect(await list.locator('li').allTextContents()).toEqual(['Gate', 'Depot']);
    expect(await page.locator('[id="step_a.b"] h1').textContent()).toBe('Second');
    const search = page.locator('[id="search_step_a.b"] input.filterinput');
    await search.fill('dep');
    await search.press('Enter');
    await expect.poll(() => list.locator('li:not([hidden]) a').allTextContents()).toEqual(['Depot']);
    await page.locator('[id="item_step_a.b_52"]').click();
    // The callback of this test pushes only its first argument, so the answer is a bare id and not
    // a pair with a redirect.
    expect(await answers(page)).toEqual(['52']);
  });

  it('a multiple-select screen checks current values in any letter case and answers the checked boxes in list order', async () => {
    const items = [
      { id: 41, value: 'Red' },
      { id: 42, value: 'Green' },
      { id: 43, value: 'Blue' },
    ];
    // The current value 'blue' matches the text 'Blue', not an id, and so checks box 43.
    await buildScreen(page, { id: 5, kind: 'MULTIPLE_SELECT', value: ['blue'], items });
    expect(await page.isChecked('#item_step_5_43')).toBe(true);
    await page.check('#item_step_5_41');
    await page.screenshot({ path: 'test-results/screens/input-multiple.png' });
    await page.click('#step_right_arrow_step_5');
    // Red was checked after Blue yet comes first, since the answer follows the list and not the
    // order of the clicks.
    expect(await answers(page)).toEqual([
      [
        [
          { id: '41', value: 'Red' },
          { id: '43', value: 'Blue' },
        ],
        'redirect-1',
      ],
    ]);
    await page.uncheck('#item_step_5_41');
    await page.uncheck('#item_step_5_43');
    await page.evaluate(() => {
      window.answers = [];
    });
    await page.click('#step_right_arrow_step_5');
    // With nothing checked the arrow still answers, with an empty array. The screen also stays
    // usable after its first answer.
    expect(await answers(page)).toEqual([[[], 'redirect-1']]);
    await page.fill('#search_step_5 input.filterinput', 'gre');
    await page.press('#search_step_5 input.filterinput', 'Enter');
    // The value attribute of a box holds the text of its entry, while the id sits in the element
    // id.
    const shownBoxes = () => page.locator('#ul_list_step_5 li:not([hidden]) input[name="multipleSelectInput"]').evaluateAll((bs) => bs.map((b) => (b as HTMLInputElement).value));
    await expect.poll(shownBoxes).toEqual(['Green']);
  });

  it('a list of 300 entries shows 100 matches of a search, the next ones as the user scrolls, and rows as blocks', async () => {
    // The ids run from 601 to 900, so an id is 600 plus the site number: Site 1 is 601 and Site
    // 300 is 900.
    const items = Array.from({ length: 300 }, (_, i) => ({ id: 601 + i, value: `Site ${i + 1}` }));
    await buildScreen(page, { id: 6, kind: 'DROPDOWN', value: null, items });
    const shown = () => page.locator('#ul_list_step_6 li:not([hidden]) a').count();
    expect(await page.locator('#ul_list_step_6 > li').first().evaluate((li) => getComputedStyle(li).display)).toBe('block');
    await page.fill('#search_step_6 input.filterinput', 'site');
    await page.press('#search_step_6 input.filterinput', 'Enter');
    await expect.poll(shown).toBe(100);
    // Id 700 is Site 100, the last row of the first batch. Bringing it into view reveals the next
    // hundred, and 800 does the same for the last hundred.
    await page.locator('#item_step_6_700').scrollIntoViewIfNeeded();
    await expect.poll(shown).toBe(200);
    await page.locator('#item_step_6_800').scrollIntoViewIfNeeded();
    await expect.poll(shown).toBe(300);
    await page.locator('#item_step_6_900').scrollIntoViewIfNeeded();
    await page.click('#item_step_6_900');
    expect(await answers(page)).toEqual([['900', 'redirect-1']]);
  });

  it('a search after paging shows its matches only, in list order, and a tap on one answers it', async () => {
    const items = Array.from({ length: 300 }, (_, i) => ({ id: 601 + i, value: `Site ${i + 1}` }));
    await buildScreen(page, { id: 7, kind: 'DROPDOWN', value: null, items });
    const search = page.locator('#search_step_7 input.filterinput');
    const texts = () => page.locator('#ul_list_step_7 li:not([hidden]) a').allTextContents();
    await search.fill('site');
    await search.press('Enter');
    await expect.poll(() => page.locator('#ul_list_step_7 li:not([hidden]) a').count()).toBe(100);
    await page.locator('#item_step_7_700').scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('#ul_list_step_7 li:not([hidden]) a').count()).toBe(200);
    // The entries the paging showed are hidden again where they do not match.
    await search.fill('site 29');
    await search.press('Enter');
    // The search matches part of the text: "site 29" finds Site 29 and Site 290 to 299, eleven
    // rows.
    await expect.poll(texts).toEqual(['Site 29', ...Array.from({ length: 10 }, (_, i) => `Site ${290 + i}`)]);
    // A single info row after two searches shows that these rows do not pile up.
    expect(await page.locator('#ul_list_step_7 li.searchInfoDiv').count()).toBe(1);
    await page.screenshot({ path: 'test-results/screens/input-list-search-after-paging.png' });
    await search.fill('site 3');
    await search.press('Enter');
    // "site 3" finds Site 3, Site 30 to 39 and Site 300. Rows hidden by the previous search have
    // to come back, among them Site 31, whose id 631 is tapped next.
    await expect.poll(texts).toEqual(['Site 3', ...Array.from({ length: 10 }, (_, i) => `Site ${30 + i}`), 'Site 300']);
    await page.click('#item_step_7_631');
    expect(await answers(page)).toEqual([['631', 'redirect-1']]);
  });

  it('the description screen saves through the page, with the version-dependent encoding', async () => {
    await page.evaluate(async () => {
      const db = await window.mobile.data.getDB();
      await db.transaction(async (tx) => {
        // The version must be stored before the description screen is used, because the encoding
        // depends on it. The value stays in the app's database for the tests that follow.
        await tx.executeSql("UPDATE MBL_Property SET value = '7' WHERE property = 'remoteVersion'");
      });
      window.answers = [];
      await window.ovarixTest.InputUtil.addDescription(null, 'Summary', null, 'Stored%20text', (t: string) => window.answers.push(t));
    });
    // The stored text is percent-encoded and appears decoded in the box: %20 becomes a space.
    expect(await page.inputValue('#descriptionBox')).toBe('Stored text');
    await page.fill('#descriptionBox', 'a"b');
    await page.click('.btnSaveDescription');
    // With the version set to 7, the double quote is handed back as a single quote.
    await expect.poll(() => answers(page)).toEqual(["a'b"]);
    await page.screenshot({ path: 'test-results/screens/add-description.png' });
  });

  it('the date-time screen shows the picker and hands back the chosen date-time', async () => {
    await page.evaluate(async () => {
      window.answers = [];
      await window.ovarixTest.DateUtil.showEntryDateTimePicker(null, (t: string) => window.answers.push(t));
      // Opened twice with different callbacks: one save must reach the second callback only, so
      // the prefix tells which of them answered.
      await window.ovarixTest.DateUtil.showEntryDateTimePicker(null, (t: string) => window.answers.push(`second:${t}`));
    });
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('selectDateTime');
    const selects = page.locator('#dateTimeSelector select');
    // The selects stand in the order day, month, year, hour, minute. Month values count from zero,
    // so '4' is May and the result reads 05; single digits are padded, as in 09 and 07:05.
    await selects.nth(0).selectOption('9');
    await selects.nth(1).selectOption('4');
    await selects.nth(2).selectOption('2024');
    await selects.nth(3).selectOption('7');
    await selects.nth(4).selectOption('5');
    expect(await page.locator('#dateTimeSelector .dtp-display-month').textContent()).toBe('May');
    await page.screenshot({ path: 'test-results/screens/select-date-time.png' });
    await page.click('#btnSaveDateTime');
    await expect.poll(() => answers(page)).toEqual(['second:2024-05-09 07:05']);
  });
});

describe('the scanner in Chromium', () => {
  it('reads a QR code with the decoder and .wasm served by the app', async () => {
    const writerWasm = readFileSync(resolve(import.meta.dirname, '../../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'));
    // A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out exactly the
    // bytes of the file. The module must be prepared before the first barcode is written.
    prepareZXingModule({ overrides: { wasmBinary: writerWasm.buffer.slice(writerWasm.byteOffset, writerWasm.byteOffset + writerWasm.byteLength) as ArrayBuffer } });
    const { svg } = await writeBarcode('https://ovarix.test/ovarix/MobileService', { format: 'QRCode', scale: 8 });
    const p = page;
    // Emptied in place, because the page listener keeps pushing into this same array. From here on
    // it holds only the requests made while decoding, so the decoder must not have been loaded
    // earlier on this page.
    requests.length = 0;
    const text = await p.evaluate(async (markup) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(markup)}`;
      await img.decode();
      const c = document.createElement('canvas');
      // The extra 40 pixels leave a 20 pixel margin on each side. Filled white, it gives the code
      // the quiet zone a reader needs to find it; an unpainted canvas would be transparent there.
      c.width = img.naturalWidth + 40;
      c.height = img.naturalHeight + 40;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, c.width, c.height);
      ctx.drawImage(img, 20, 20);
      const found = await window.mobile.platform.scanner!.decode(ctx.getImageData(0, 0, c.width, c.height));
      return found.map((f) => f.text);
    }, svg);
    expect(text).toEqual(['https://ovarix.test/ovarix/MobileService']);
    const wasm = requests.filter((u) => u.endsWith('.wasm'));
    // The loop below would pass on an empty list, so this first proves that a .wasm file was
    // requested at all.
    expect(wasm.length).toBeGreaterThan(0);
    for (const u of wasm) expect(u.startsWith(server.origin)).toBe(true);
  });

  it('opens the fake camera through getUserMedia and answers cancelled when the user closes it', async () => {
    const p = page;
    // Kept as a pending promise: the call settles only when the scanner closes, and the click that
    // closes it comes later in this test.
    const pending = p.evaluate(() => window.ovarixTest.InputUtil.scanBarcode());
    await p.locator('.scanner-overlay video').waitFor();
    await p.screenshot({ path: 'test-results/screens/scanner.png' });
    await p.click('.scanner-cancel');
    // Closing the scanner resolves the promise with the cancelled flag and empty texts instead of
    // rejecting it.
    expect(await pending).toEqual({ text: '', format: '', cancelled: true });
    expect(await p.locator('.scanner-overlay').count()).toBe(0);
  });

  // Covers uncaught exceptions since the page was opened, not console messages. It has to stay
  // after the tests whose errors it should catch.
  it('left no page errors behind', () => {
    expect(errors).toEqual([]);
  });

  it('served the harness from a copy: the build folder holds no test file', async () => {
    // The two checks belong together: the harness is absent from the build folder and yet answers
    // with 200, so it is served from the separate folder given to the server.
    expect(existsSync(join(DIST, 'harness'))).toBe(false);
    expect((await fetch(`${server.origin}${HARNESS_PATH}`)).status).toBe(200);
  });
});
