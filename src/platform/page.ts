// The page toolkit: every screen is a hidden `data-role="page"` block addressed by its
// id; `changePage` shows one and hides the rest, without transitions. Page events go
// to handlers registered per page id. `bind` replaces a handler bound before, so
// wiring a screen twice never doubles it.

export type PageEvent = 'pagebeforeshow' | 'pageshow' | 'pagehide';
type Handler = (ev: Event) => void;

/**
 * The handlers `bind` put on a target, by event, kept on the target itself: lists bind
 * handlers on thousands of entries, and a weak map of that many keys makes every full
 * garbage collection of the page far slower than plain properties do.
 */
const BOUND = Symbol('bound handlers');
type Bindable = EventTarget & { [BOUND]?: Map<string, EventListener> };

/** Binds `handler` for `event` on `target`, removing the handler bound there before. */
export function bind(target: EventTarget | null, event: string, handler: Handler): void {
  if (!target) return;
  let byEvent = (target as Bindable)[BOUND];
  if (!byEvent) (target as Bindable)[BOUND] = byEvent = new Map();
  const old = byEvent.get(event);
  if (old) target.removeEventListener(event, old);
  byEvent.set(event, handler);
  target.addEventListener(event, handler);
}

/** The page's element with this id, or null (also where there is no document, as in some tests). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document !== 'undefined' ? (document.getElementById(id) as T | null) : null;
}

/** Removes the handler that `bind` put on `target` for `event`. */
export function unbind(target: EventTarget | null, event: string): void {
  if (!target) return;
  const byEvent = (target as Bindable)[BOUND];
  const old = byEvent?.get(event);
  if (old) {
    target.removeEventListener(event, old);
    byEvent!.delete(event);
  }
}

export class PageToolkit {
  private pageHandlers = new Map<string, Map<PageEvent, () => void>>();
  private current: string | null = null;
  private previous: string | null = null;
  /** True once a page has been shown. */
  loaded = false;
  /**
   * Asked before every page change: a change it answers false for is not made. The shell
   * uses it to keep a waiting PIN request on screen.
   */
  guard: ((pageId: string) => boolean) | null = null;

  constructor(private readonly given?: Document) {}

  /** The page's document, looked up when first needed (tests build the toolkit without one). */
  private get doc(): Document {
    return this.given ?? document;
  }

  /** The id of the page on screen (without "#"), or null. */
  activePageId(): string | null {
    return this.current;
  }

  activePage(): HTMLElement | null {
    return this.current ? this.doc.getElementById(this.current) : null;
  }

  /** Registers the handler of one page event of one page (replacing an earlier one). */
  onPage(pageId: string, event: PageEvent, handler: () => void): void {
    const id = pageId.replace(/^#/, '');
    let m = this.pageHandlers.get(id);
    if (!m) this.pageHandlers.set(id, (m = new Map()));
    m.set(event, handler);
  }

  /** Shows the page `#id` and hides the others. */
  changePage(target: string): void {
    const id = target.replace(/^#/, '');
    if (this.guard && !this.guard(id)) return;
    const next = this.doc.getElementById(id);
    if (!next) return;
    const prev = this.current;
    this.fire(id, 'pagebeforeshow');
    for (const p of this.doc.querySelectorAll<HTMLElement>('[data-role="page"]')) {
      p.classList.toggle('ui-page-active', p.id === id);
      p.hidden = p.id !== id;
    }
    if (prev !== id) this.previous = prev;
    this.current = id;
    this.loaded = true;
    if (prev && prev !== id) this.fire(prev, 'pagehide');
    this.fire(id, 'pageshow');
  }

  /** Goes back to the page shown before this one (nothing when there was none). */
  back(): void {
    if (this.previous) this.changePage(`#${this.previous}`);
  }

  /** Binds a horizontal swipe on an element of a page (see `bindSwipe`). */
  onSwipe(target: EventTarget | null, onLeft: () => void, onRight: () => void): void {
    bindSwipe(target, onLeft, onRight);
  }

  private fire(id: string, event: PageEvent): void {
    const h = this.pageHandlers.get(id)?.get(event);
    if (h) h();
  }
}

/** A horizontal move of at least this many pixels, mostly sideways, counts as a swipe. */
export const SWIPE_MIN_PX = 60;

/**
 * Binds a horizontal swipe on `target`: `onLeft` for a move to the left, `onRight` for one to
 * the right. Binding again replaces the handlers, so one swipe triggers exactly one action.
 */
export function bindSwipe(target: EventTarget | null, onLeft: () => void, onRight: () => void): void {
  let start: { x: number; y: number } | null = null;
  bind(target, 'pointerdown', (ev) => {
    const p = ev as PointerEvent;
    start = { x: p.clientX, y: p.clientY };
  });
  bind(target, 'pointerup', (ev) => {
    const p = ev as PointerEvent;
    if (!start) return;
    const dx = p.clientX - start.x;
    const dy = p.clientY - start.y;
    start = null;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    if (dx < 0) onLeft();
    else onRight();
  });
  bind(target, 'pointercancel', () => {
    start = null;
  });
}
