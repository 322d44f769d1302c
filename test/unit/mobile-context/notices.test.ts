// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANIMATION_CLASS, NOT_READY_WAIT_MS, noticeMarkup } from '../../../src/mobile-context/notices';
import { installContext, type TestContext } from '../../fakes/context';
import { fakePlatform } from '../../fakes/platform';

let ctx: TestContext;

/**
 * changePage is what makes the page count as shown. Without it a notice would wait for a page and
 * not appear at once.
 */
function openPage(kind: 'browser' | 'Android' = 'browser') {
  document.body.innerHTML = '<div data-role="page" id="main"><a href="#" data-rel="back" id="back">Back</a><p>content</p></div>';
  ctx = installContext(fakePlatform(kind));
  ctx.mobile.platform.page.changePage('#main');
}

const banners = () => Array.from(document.querySelectorAll<HTMLElement>('#main .notification'));
const shownText = () => banners().map((b) => b.querySelector('.notification-text')?.textContent);

beforeEach(() => {
  // The fake clock must be in place before a notice sets its timers, since the tests step through
  // the waits to the millisecond.
  vi.useFakeTimers();
  // jsdom lays nothing out: give every banner a height of 40 px.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the slide-down notice', () => {
  it('shows one notice at a time; the others wait and follow in order, each after the one before closed', () => {
    openPage();
    ctx.mobile.showNotification('first');
    ctx.mobile.showNotification('second');
    ctx.mobile.showNotification('third');
    expect(shownText()).toEqual(['first']);
    const b = banners()[0];
    expect(b.classList.contains(ANIMATION_CLASS)).toBe(true);
    expect(b.style.top).toBe('0px');
    // The notice on screen is not counted: three were asked for, one shows and two wait.
    expect(ctx.mobile.notices.waiting).toBe(2);
    expect(ctx.shell.lines).toContain('showNotification - height: 40');

    // A notice stays for 5000 ms and then takes 1000 ms to slide out, so its whole life is 6000
    // ms. The tests below advance by that amount to reach the next notice.
    vi.advanceTimersByTime(4999);
    expect(b.style.top).toBe('0px');
    vi.advanceTimersByTime(1); // 5000 ms up: slides out
    // The banner slides up by its own height, the 40 px given by the mocked offsetHeight. It stays
    // in the document until the slide has ended.
    expect(b.style.top).toBe('-40px');
    expect(shownText()).toEqual(['first']);
    vi.advanceTimersByTime(999);
    expect(shownText()).toEqual(['first']);
    vi.advanceTimersByTime(1); // removed; not tapped, so the next one shows at once
    expect(shownText()).toEqual(['second']);
    vi.advanceTimersByTime(6000);
    expect(shownText()).toEqual(['third']);
    vi.advanceTimersByTime(6000);
    expect(shownText()).toEqual([]);
    expect(ctx.mobile.notices.isBusy).toBe(false);
  });

  it('queues a waiting text once, but queues the text on screen again', () => {
    openPage();
    ctx.mobile.showNotification('on screen');
    ctx.mobile.showNotification('waiting');
    ctx.mobile.showNotification('waiting');
    ctx.mobile.showNotification('on screen');
    // Duplicates are looked for among the waiting texts only. The second 'waiting' is refused,
    // while 'on screen' is accepted because its first copy has already left the queue.
    expect(ctx.mobile.notices.waiting).toBe(2);
    expect(ctx.shell.lines).toContain('### Found existing slide message, not adding to queue [waiting]');
    const seen: string[] = [];
    // One round lasts one notice's life. The fourth round finds no banner and adds nothing, which
    // proves that no fourth notice was queued.
    for (let i = 0; i < 4; i++) {
      seen.push(...(shownText() as string[]));
      vi.advanceTimersByTime(6000);
    }
    expect(seen).toEqual(['on screen', 'waiting', 'on screen']);
  });

  it('a tap on the banner runs its callback once and the next notice follows 2000 ms after the tap', () => {
    openPage();
    const tapped = vi.fn();
    ctx.mobile.showNotification('tap me', tapped);
    ctx.mobile.showNotification('next');
    vi.advanceTimersByTime(1000);
    // The click lands on the text inside the banner and must reach the tap handling by bubbling.
    banners()[0].querySelector<HTMLElement>('.notification-text')!.click();
    banners()[0]?.click(); // a second tap while it slides out changes nothing
    expect(tapped).toHaveBeenCalledTimes(1);
    // The tap came at 1000 ms, so the next notice is due at 3000 ms. At 2999 ms the tapped banner
    // is gone and the screen is still empty.
    vi.advanceTimersByTime(1999);
    expect(shownText()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shownText()).toEqual(['next']);
    // The tapped notice's own automatic close (due at 5000 ms) touches nothing.
    vi.advanceTimersByTime(2500);
    // The clock stands at 5500 ms: past the tapped notice's due time of 5000 ms, but before the
    // 8000 ms at which 'next', shown at 3000 ms, would slide out.
    expect(shownText()).toEqual(['next']);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('the close icon runs no tap callback and empties the queue', () => {
    openPage();
    const tapped = vi.fn();
    ctx.mobile.showNotification('one', tapped);
    ctx.mobile.showNotification('two');
    ctx.mobile.showNotification('three');
    // The icon sits inside the banner, so its click must be kept from counting as a tap.
    banners()[0].querySelector<HTMLElement>('.cancelAlert-icon')!.click();
    expect(tapped).not.toHaveBeenCalled();
    expect(ctx.mobile.notices.waiting).toBe(0);
    // Longer than the 18000 ms that three notices would need, so a notice left in the queue would
    // have shown by now or still be busy.
    vi.advanceTimersByTime(20000);
    expect(shownText()).toEqual([]);
    expect(ctx.mobile.notices.isBusy).toBe(false);
  });

  it("the page's back control closes the notice at once without its callback", () => {
    openPage();
    const tapped = vi.fn();
    ctx.mobile.showNotification('one', tapped);
    ctx.mobile.showNotification('two');
    // Unlike the close icon, the back control keeps the queue: 'two' follows as soon as the 1000
    // ms slide is over, without the longer pause after a tap.
    document.getElementById('back')!.click();
    vi.advanceTimersByTime(1000);
    expect(tapped).not.toHaveBeenCalled();
    expect(shownText()).toEqual(['two']);
  });

  it('slides to 23 px on Android and marks alert-comment notices', () => {
    openPage('Android');
    ctx.mobile.showNotification('new alertComment from a colleague');
    const b = banners()[0];
    // On Android the banner rests 23 px below the top, where the browser case uses 0 px.
    expect(b.style.top).toBe('23px');
    // Only the text was passed in, so the mark is derived from the word alertComment within it.
    expect(b.querySelector('.cancelAlert-icon')?.getAttribute('data-marker')).toBe('1');
  });

  it('waits for a page, drops the notice when none loaded, and clears the busy state', () => {
    document.body.innerHTML = '<div data-role="page" id="main"></div>';
    ctx = installContext(fakePlatform());
    ctx.mobile.showNotification('too early');
    ctx.mobile.showNotification('also early');
    // The page exists but was never shown, so the first notice waits twice before it is dropped.
    // One millisecond before the end of the second wait it must still hold the busy state.
    vi.advanceTimersByTime(2 * NOT_READY_WAIT_MS - 1);
    expect(ctx.mobile.notices.isBusy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.shell.lines.some((l) => l.includes('notice dropped'))).toBe(true);
    // The waiting one is tried next (its own wait starts over); once a page shows, it shows.
    expect(ctx.mobile.notices.waiting).toBe(0);
    ctx.mobile.platform.page.changePage('#main');
    // The page appeared during the second notice's first wait, and the notice shows when that wait
    // ends.
    vi.advanceTimersByTime(NOT_READY_WAIT_MS);
    expect(shownText()).toEqual(['also early']);
    // Lets 'also early' run its full life, so that 'later' can show at once only if the busy state
    // was cleared.
    vi.advanceTimersByTime(6000);
    ctx.mobile.showNotification('later');
    expect(shownText()).toEqual(['later']);
  });

  it('a page shown during the first wait lets the notice show without the second wait', () => {
    document.body.innerHTML = '<div data-role="page" id="main"></div>';
    ctx = installContext(fakePlatform());
    ctx.mobile.showNotification('hello');
    vi.advanceTimersByTime(1000);
    ctx.mobile.platform.page.changePage('#main');
    // Completes the first wait exactly. Showing the page does not itself bring up the notice; the
    // check at the end of the wait does.
    vi.advanceTimersByTime(NOT_READY_WAIT_MS - 1000);
    expect(shownText()).toEqual(['hello']);
  });

  it('shows the text as written, its line feeds as line breaks, markup and image links as text', () => {
    openPage();
    ctx.mobile.showNotification('<img src=x onerror="alert(1)"> & more\nsee https://example.org/a.png');
    const b = banners()[0];
    expect(b.querySelectorAll('img')).toHaveLength(0);
    const shown = b.querySelector('.notification-text')!;
    // Reading innerHTML back does not escape quotes in text, so they appear plain here although
    // noticeMarkup writes them as entities.
    expect(shown.innerHTML).toBe('&lt;img src=x onerror="alert(1)"&gt; &amp; more<br>see https://example.org/a.png');
    // A line break element has no text of its own, which is why 'more' and 'see' run together.
    expect(shown.textContent).toBe('<img src=x onerror="alert(1)"> & moresee https://example.org/a.png');
  });

  it.each([
    ['http://host/x.jpg?size=2', 'http://host/x.jpg?size=2'],
    ['one\ntwo\nthree', 'one<br>two<br>three'],
    // A carriage return stays before the line break.
    ['a\r\nb', 'a\r<br>b'],
    ['a "quoted" \'text\' & <b>', 'a &quot;quoted&quot; &#39;text&#39; &amp; &lt;b&gt;'],
  ])('writes %j as %j', (text, markup) => {
    // Checks the markup string itself, without a page, because the browser's own serialising would
    // hide how quotes were escaped.
    expect(noticeMarkup(text).text).toBe(markup);
  });
});
