// The slide-down notice banner with its queue: one notice on screen at a time; notices
// asked for meanwhile wait, first in first out, and a text already waiting is not
// queued twice.
import { bind, html, type Markup, raw } from '../platform/index';
import { DeviceUtil } from '../util/device-util';
import { StringUtil } from '../util/string-util';
import { controller, mobile } from './globals';

/** Wait before a notice when no page is ready yet, twice at most. */
export const NOT_READY_WAIT_MS = 5500;
/** How long a notice stays up after it slid in. */
export const SHOW_MS = 5000;
/** The slide-out, and the pause after a tapped notice. */
export const SLIDE_OUT_MS = 1000;
export const TAPPED_PAUSE_MS = 1000;
/** Top edge of a shown banner on Android (below the status bar), elsewhere 0. */
const ANDROID_TOP_PX = 23;
/** Class that switches the banner's slide transition on. */
export const ANIMATION_CLASS = 'animate';
/** Marker of the close icon: ordinary notices and notices about alert comments. */
const MARKER_ORDINARY = '0';
const MARKER_ALERT_COMMENT = '1';
/** The page control that closes a notice at once: the active page's back button. */
const DISMISS_SELECTOR = '[data-rel="back"]';

interface Waiting {
  message: string;
  onTap?: () => void;
}

/**
 * The notice text as markup, as `toHTML` writes it for display: every line feed a line
 * break, nothing else changed; the text is escaped first (it may come from the server), so
 * markup and links in it show as text and no remote image is ever loaded.
 */
export function noticeMarkup(text: string): Markup {
  return raw(String(StringUtil.toHTML(String(StringUtil.encodeHTML(text) ?? ''))));
}

export class NoticeBoard {
  private readonly queue: Waiting[] = [];
  private busy = false;

  /** Number of notices waiting (for the debug log and tests). */
  get waiting(): number {
    return this.queue.length;
  }

  /** True from the moment a notice starts to be shown until its banner is removed. */
  get isBusy(): boolean {
    return this.busy;
  }

  show(message: string, onTap?: () => void): void {
    const text = String(message ?? '');
    if (this.busy) {
      if (this.queue.some((n) => n.message === text)) {
        controller.output(`### Found existing slide message, not adding to queue [${text}]`);
      } else {
        this.queue.push({ message: text, onTap });
      }
      controller.output(`showNotification - notices waiting: ${this.queue.length}`);
      return;
    }
    this.busy = true;
    this.afterWait(() => {
      this.afterWait(() => this.prepare(text, onTap));
    });
  }

  /**
   * Runs `next` at once when a page is ready, else after the not-ready wait. Both waits
   * are gated by the same readiness test, the page-loaded test of the device utilities.
   */
  private afterWait(next: () => void): void {
    if (DeviceUtil.hasPageLoaded()) next();
    else setTimeout(next, NOT_READY_WAIT_MS);
  }

  private prepare(text: string, onTap?: () => void): void {
    const page = mobile.platform.page.activePage();
    if (!page || !DeviceUtil.hasPageLoaded()) {
      controller.output(`showNotification - no page loaded [${DeviceUtil.getCurrentPageID()}], notice dropped`);
      // Clear the busy state, so later notices (and those waiting) still show.
      this.busy = false;
      this.next();
      return;
    }
    this.build(page, text, onTap);
  }

  private build(page: HTMLElement, text: string, tapCallback?: () => void): void {
    let onTap = tapCallback;
    const doc = page.ownerDocument;
    const banner = doc.createElement('div');
    banner.className = 'notification';
    const marker = text.includes('alertComment') ? MARKER_ALERT_COMMENT : MARKER_ORDINARY;
    banner.innerHTML = html`<a href="#" class="notification-close" role="button" aria-label="Close"><span class="cancelAlert-icon" data-marker="${marker}"></span></a><div class="notification-text">${noticeMarkup(text)}</div>`.text;
    page.appendChild(banner);
    const closeIcon = banner.querySelector('.notification-close');
    const dismiss = page.querySelector(DISMISS_SELECTOR);
    const view = doc.defaultView;

    let height = banner.offsetHeight;
    let closed = false;
    const close = (tapped: boolean) => {
      if (closed) return;
      closed = true;
      clearTimeout(autoClose);
      dismiss?.removeEventListener('click', onDismiss);
      view?.removeEventListener('resize', onResize);
      controller.output(`hideNotification - height: ${height}`);
      banner.style.top = `${-height}px`;
      setTimeout(() => {
        banner.classList.remove(ANIMATION_CLASS);
        banner.remove();
        this.busy = false;
        if (tapped) setTimeout(() => this.next(), TAPPED_PAUSE_MS);
        else this.next();
      }, SLIDE_OUT_MS);
    };

    bind(banner, 'click', (ev) => {
      ev.preventDefault();
      if ((ev.target as Element).closest?.('.notification-close')) return;
      const cb = onTap;
      onTap = undefined;
      cb?.();
      close(true);
    });
    bind(closeIcon, 'click', (ev) => {
      ev.preventDefault();
      close(true);
      controller.output(`showNotification - closed by the user, ${this.queue.length} waiting notices dropped`);
      onTap = undefined;
      this.queue.length = 0;
    });
    // The page's own control and the window keep their other handlers: add and remove ours only.
    const onDismiss = () => close(false);
    const onResize = () => {
      height = banner.offsetHeight;
    };
    dismiss?.addEventListener('click', onDismiss);
    view?.addEventListener('resize', onResize);

    controller.output(`showNotification - height: ${height}`);
    banner.style.top = `${-height}px`;
    // Read the layout once so that the slide starts from the hidden place.
    void banner.offsetHeight;
    banner.classList.add(ANIMATION_CLASS);
    banner.style.top = `${DeviceUtil.isAndroid() ? ANDROID_TOP_PX : 0}px`;
    const autoClose = setTimeout(() => close(false), SHOW_MS);
  }

  private next(): void {
    const n = this.queue.shift();
    if (!n) return;
    controller.output(`showNotification - showing the next notice, ${this.queue.length} still waiting`);
    this.show(n.message, n.onTap);
  }
}
