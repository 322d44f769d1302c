// Input helpers shared by the capture modules: the description screen, Enter-key wiring,
// the long press, the barcode scanner, the triple tap and the markup of text inputs.
// The generated input screens live in new-input-screen.ts, the list search in
// list-filter.ts; both are reached through `InputUtil` as well.
import { controller, mobile } from '../mobile-context/globals';
import { bind, html, type Markup, type ScanResult } from '../platform/index';
import { labelText } from './label-text';
import { initialiseListFilter, showFrequentlyselected } from './list-filter';
import type { NewInputScreenHTML } from './new-input-screen';
import { StringUtil } from './string-util';

/** Title of the description screen when the caller gives none (label 9401). */
export const DEFAULT_DESCRIPTION_TITLE = 'Add Description';
export const DESCRIPTION_INFO_ID = 'descriptionInfoBlock';
export const NO_SCANNER_TEXT = 'No barcode scanner is available on this device.';
export const SCAN_FAILED_TEXT = 'Scanning failed: ';

/** Limits of the triple tap, in ms and per cent of the first gap. */
export interface TripleTapLimits {
  minClickInterval: number;
  maxClickInterval: number;
  minPercentThird: number;
  maxPercentThird: number;
}

export const TRIPLE_TAP_DEFAULTS: TripleTapLimits = { minClickInterval: 100, maxClickInterval: 500, minPercentThird: 85, maxPercentThird: 130 };

/**
 * Decodes a percent-encoded text; a text that does not decode (a stray "%") is used as
 * it is rather than failing.
 */
export function safeDecodeURIComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const tripleTaps = new WeakMap<EventTarget, EventListener>();
/** How long after a touch the mouse events a phone emulates for it are ignored. */
const EMULATED_MOUSE_MS = 1000;

/** One element's press under way: its hold timer and the time of its last touch event. */
interface PressState {
  timer: ReturnType<typeof setTimeout> | null;
  lastTouch: number;
}

/** An item's press state, kept on the item itself (as `bind` keeps its handlers). */
const PRESS = Symbol('press state');
type Pressable = Element & { [PRESS]?: PressState };

/**
 * The long press's handlers by event, each for one element and its state: touch and
 * mouse start the hold, their release ends it (a tap when the hold has not fired), a touch
 * move cancels it.
 */
function pressHandlers(time: number, onHold: (el: Element) => void, onTap?: (el: Element) => void): [string, (el: Element, s: PressState) => void][] {
  const start = (el: Element, s: PressState) => {
    if (s.timer) clearTimeout(s.timer);
    s.timer = setTimeout(() => {
      s.timer = null;
      onHold(el);
    }, time);
  };
  const end = (el: Element, s: PressState) => {
    if (s.timer && onTap) onTap(el);
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
  };
  const cancel = (_el: Element, s: PressState) => {
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
  };
  // A phone follows every touch with emulated mouse events; those are not a second
  // press, so one tap never runs onTap twice nor starts a second hold.
  const touched = (f: (el: Element, s: PressState) => void) => (el: Element, s: PressState) => {
    s.lastTouch = Date.now();
    f(el, s);
  };
  const mouse = (f: (el: Element, s: PressState) => void) => (el: Element, s: PressState) => {
    if (Date.now() - s.lastTouch >= EMULATED_MOUSE_MS) f(el, s);
  };
  return [
    ['touchstart', touched(start)],
    ['mousedown', mouse(start)],
    ['touchend', touched(end)],
    ['mouseup', mouse(end)],
    ['touchmove', touched(cancel)],
  ];
}

function elements(selector: string | Element | null | undefined): Element[] {
  if (!selector) return [];
  if (typeof selector !== 'string') return [selector];
  return [...document.querySelectorAll(selector)];
}

export class InputUtil {
  static readonly TEXT = '1';
  static readonly DESCRIPTION = '2';
  static readonly DROPDOWN = '3';
  static readonly MULTIPLE_SELECT = '4';

  static initialiseListFilter = initialiseListFilter;
  static showFrequentlyselected = showFrequentlyselected;
  /** The generated input screen (set by its own module, which builds on this one). */
  declare static NewInputScreenHTML: typeof NewInputScreenHTML;

  /**
   * Opens the description screen with `text` (decoded when it is percent-encoded) and
   * calls `onSave` with the typed text once the user saves: apostrophes for double
   * quotes, percent-encoded from server version 7. `onSave` may run again if the user
   * taps save again.
   */
  static async addDescription(
    redirect: string | null | undefined,
    title: string | null | undefined,
    head: Markup | string | null | undefined,
    text: string | null | undefined,
    onSave: (text: string) => void,
    optional?: boolean,
    onBack?: (() => void) | null,
  ): Promise<void> {
    const doc = document;
    const shownTitle = title || (await labelText(9401, DEFAULT_DESCRIPTION_TITLE));
    let value = text ?? '';
    if (StringUtil.checkEncodeURI(value)) value = safeDecodeURIComponent(value);
    mobile.platform.page.changePage('#addDescription');
    const page = doc.getElementById('addDescription');
    const titleEl = page?.querySelector('[data-role="header"] h1');
    if (titleEl) titleEl.textContent = shownTitle;
    const box = doc.getElementById('descriptionBox') as HTMLTextAreaElement | null;
    let info = doc.getElementById(DESCRIPTION_INFO_ID);
    if (!info && box) {
      info = doc.createElement('div');
      info.id = DESCRIPTION_INFO_ID;
      info.className = 'info-block';
      box.before(info);
    }
    if (info) info.innerHTML = head == null ? '' : typeof head === 'string' ? html`${head}`.text : head.text;
    if (box) box.value = value;
    mobile.hideMainLoader();
    const save = page?.querySelector('.btnSaveDescription') ?? null;
    bind(save, 'click', (ev) => {
      ev.preventDefault();
      const typed = box?.value ?? '';
      if (!optional && typed.trim() === '') {
        mobile.alert(shownTitle, 'Validation');
        return;
      }
      mobile.showMainLoader();
      if (redirect) {
        mobile.platform.page.changePage(redirect);
        mobile.hideMainLoader();
      }
      const changed = typed.replace(/["']/g, "'");
      if (box) box.value = changed;
      mobile.core
        .getRemoteVersion()
        .catch(() => null)
        .then((v) => {
          const version = Number.parseInt(String(v?.remoteVersion ?? ''), 10);
          onSave(version >= 7 ? encodeURIComponent(changed) : changed);
        });
    });
    bind(doc.getElementById('btnDescriptionBackLink'), 'click', (ev) => {
      ev.preventDefault();
      if (onBack) {
        mobile.showMainLoader();
        onBack();
      } else history.back();
    });
  }

  /** Enter (key code 13) in the input clicks the button; re-wiring never doubles it. */
  static submitOnEnter(input: string | Element, button: string | Element): void {
    for (const el of elements(input)) {
      // On the key's press, as `nextOnEnter` moves on: the release of an Enter that moved the
      // focus here from the field before lands on this field and must not submit it.
      bind(el, 'keydown', (ev) => {
        const k = ev as KeyboardEvent;
        if ((k.key !== 'Enter' && k.keyCode !== 13) || k.repeat) return;
        ev.preventDefault();
        const target = elements(button)[0] as HTMLElement | undefined;
        target?.click();
      });
    }
  }

  /** Enter in the input moves the focus to the next element; re-wiring never doubles it. */
  static nextOnEnter(input: string | Element, next: string | Element): void {
    for (const el of elements(input)) {
      bind(el, 'keydown', (ev) => {
        const k = ev as KeyboardEvent;
        if (k.key !== 'Enter' && k.keyCode !== 13) return;
        ev.preventDefault();
        (elements(next)[0] as HTMLElement | undefined)?.focus();
      });
    }
  }

  /**
   * Long press: holding an element for `time` ms calls `onHold(element)`; releasing it
   * earlier calls `onTap(element)` when given. A touch move cancels the hold, so a
   * scroll never counts as one.
   */
  static onElementHold(selector: string | Element, time: number, onHold: (el: Element) => void, onTap?: (el: Element) => void): void {
    const press = pressHandlers(time, onHold, onTap);
    for (const el of elements(selector)) {
      const state: PressState = { timer: null, lastTouch: Number.NEGATIVE_INFINITY };
      for (const [event, handle] of press) bind(el, event, () => handle(el, state));
    }
  }

  /**
   * The long press of `onElementHold` for every item of `container` at once: `itemOf`
   * answers the item an event's target lies in (or null). Five handlers on the container
   * instead of five on each item: a list of thousands of entries then leaves no handlers
   * per entry for the garbage collector to trace, and items answer the same way.
   */
  static onItemHold(
    container: Element | null,
    itemOf: (target: Element) => Element | null,
    time: number,
    onHold: (el: Element) => void,
    onTap?: (el: Element) => void,
  ): void {
    if (!container) return;
    const press = pressHandlers(time, onHold, onTap);
    for (const [event, handle] of press) {
      bind(container, event, (ev) => {
        const el = ev.target instanceof Element ? itemOf(ev.target) : null;
        if (!el) return;
        let state = (el as Pressable)[PRESS];
        if (!state) (el as Pressable)[PRESS] = state = { timer: null, lastTouch: Number.NEGATIVE_INFINITY };
        handle(el, state);
      });
    }
  }

  /** Runs the platform's barcode scanner; a failure or a missing scanner rejects with a text. */
  static async scanBarcode(): Promise<ScanResult> {
    const scanner = mobile.platform.scanner;
    if (!scanner) throw new Error(NO_SCANNER_TEXT);
    try {
      return await scanner.scan();
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      controller.output(`InputUtil: scan failed [${reason}]`);
      throw new Error(SCAN_FAILED_TEXT + reason);
    }
  }

  /** The settings QR code and the testing screen call the scanner by this name too. */
  static scanQRCode(): Promise<ScanResult> {
    return InputUtil.scanBarcode();
  }

  /** The inner markup of the element whose id is `prefix` followed by `itemId`; empty when there is none. */
  static getSelectedItemValue(itemId: string | number, prefix: string): string {
    return document.getElementById(`${prefix}${itemId}`)?.innerHTML ?? '';
  }

  /** A table cell with the one-line text input `inputText_` + page id. */
  static addInputText(pageId: string): Markup {
    return html`<td><input type="text" id="${`inputText_${pageId}`}" class="input-text" autocomplete="off"></td>`;
  }

  /** A table cell with the multi-line text box `textarea_` + page id, focused when shown. */
  static addDescriptionBox(pageId: string): Markup {
    return html`<td><textarea id="${`textarea_${pageId}`}" class="description-box" rows="6" autofocus></textarea></td>`;
  }

  /**
   * Triple tap: `handler` runs on a third click whose gap to the second is 85 % to 130 %
   * of the first gap, the first gap being 100 to 500 ms and the third click coming less
   * than 500 ms after the first. Binding again replaces the earlier binding.
   */
  static trplclick(target: string | Element, handler: (ev: Event) => void, data: Partial<TripleTapLimits> = {}): void {
    const lim = { ...TRIPLE_TAP_DEFAULTS, ...data };
    for (const el of elements(target)) {
      let count = 0;
      let first = 0;
      let second = 0;
      const listener: EventListener = (ev) => {
        const t = Date.now();
        if (count === 0) {
          first = t;
          count = 1;
        } else if (count === 1) {
          const gap = t - first;
          if (gap >= lim.minClickInterval && gap <= lim.maxClickInterval) {
            second = t;
            count = 2;
          } else count = 0;
        } else if (t - first >= lim.maxClickInterval) {
          first = t;
          count = 1;
        } else {
          const ratio = ((t - second) / (second - first)) * 100;
          count = 0;
          if (ratio >= lim.minPercentThird && ratio <= lim.maxPercentThird) handler(ev);
        }
      };
      const old = tripleTaps.get(el);
      if (old) el.removeEventListener('click', old);
      tripleTaps.set(el, listener);
      el.addEventListener('click', listener);
    }
  }
}
