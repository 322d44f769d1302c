// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceUtil } from '../../../src/util/index';
import { installContext, type TestContext } from '../../fakes/context';

let ctx: TestContext;

beforeEach(() => {
  // The page is rebuilt before each case because the cases change classes, attributes and styles
  // on it. The list gets twelve items: two full pages of five and a rest of two.
  document.body.innerHTML = `
    <div data-role="page" id="main">
      <span id="syncIcon" class="sync-iconDone"></span>
      <span id="settingsIcon" class="settings-icon"></span>
      <a id="downloadDataButton" data-icon="check"></a>
      <input id="username"><div id="buttons">buttons</div>
      <ul id="list">${Array.from({ length: 12 }, (_, i) => `<li>item ${i}</li>`).join('')}</ul>
    </div>`;
  ctx = installContext();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('footer indicators', () => {
  it('swap the sync icon between due and done', () => {
    const icon = document.getElementById('syncIcon')!;
    DeviceUtil.toggleSyncIndicator(true);
    expect(icon.className).toBe('sync-iconDue');
    // Repeating the same state must change nothing. The class is compared as a whole, so one that
    // was appended twice or left beside the new one would fail.
    DeviceUtil.toggleSyncIndicator(true);
    expect(icon.className).toBe('sync-iconDue');
    DeviceUtil.toggleSyncIndicator(false);
    expect(icon.className).toBe('sync-iconDone');
  });

  it('mark the settings icon and the download button while a download is due', () => {
    const icon = document.getElementById('settingsIcon')!;
    const button = document.getElementById('downloadDataButton')!;
    DeviceUtil.toggleDownloadIndicator(true);
    expect([icon.className, button.dataset.icon]).toEqual(['settings-downloadDue', 'alert']);
    DeviceUtil.toggleDownloadIndicator(false);
    expect([icon.className, button.dataset.icon]).toEqual(['settings-icon', 'check']);
  });
});

describe('page helpers', () => {
  it('know the active page', () => {
    // Before changePage no page is active, and the id is then an empty string, not null or
    // undefined.
    expect([DeviceUtil.hasPageLoaded(), DeviceUtil.getCurrentPageID()]).toEqual([false, '']);
    ctx.mobile.platform.page.changePage('#main');
    expect([DeviceUtil.hasPageLoaded(), DeviceUtil.getCurrentPageID()]).toEqual([true, 'main']);
    expect(DeviceUtil.getBasePath()).toBe('/');
  });

  it('hideWhileTyping hides the elements while the input has the focus, wired twice without doubling', () => {
    DeviceUtil.hideWhileTyping(['#username'], ['#buttons']);
    // With two sets of handlers, a second focus handler could take 'none' for the display to
    // restore, and the blur below would leave the buttons hidden.
    DeviceUtil.hideWhileTyping(['#username'], ['#buttons']);
    const input = document.getElementById('username')!;
    const buttons = document.getElementById('buttons')!;
    input.dispatchEvent(new Event('focus'));
    expect(buttons.style.display).toBe('none');
    input.dispatchEvent(new Event('blur'));
    expect(buttons.style.display).toBe('');
  });

  it('pageListItems shows five items per swipe to the left and goes back with a swipe to the right', () => {
    const list = document.getElementById('list')!;
    DeviceUtil.pageListItems(list, 12);
    // A plain Event has no clientX, so it is assigned onto the event. With dx = -100 the pointer
    // goes down at 200 and up at 100, a swipe to the left.
    const swipe = (dx: number) => {
      list.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 200 }));
      list.dispatchEvent(Object.assign(new Event('pointerup'), { clientX: 200 + dx }));
    };
    const visible = () => Array.from(list.querySelectorAll('li')).filter((li) => li.style.display !== 'none').map((li) => li.textContent);
    // The first swipe to the left shows items 0 to 4, not 5 to 9, so paging starts ahead of the
    // first page.
    swipe(-100);
    expect(visible()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4']);
    swipe(-100);
    expect(visible()).toEqual(['item 5', 'item 6', 'item 7', 'item 8', 'item 9']);
    swipe(100);
    expect(visible()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4']);
    // Items 0 to 4 are showing, so a further swipe back finds no earlier page and raises one
    // alert.
    swipe(100);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    expect(ctx.shell.lines).toContain('step = 5');
  });
});
