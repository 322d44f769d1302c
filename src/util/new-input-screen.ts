// A generated input screen: a module describes the one value it needs (a text, a longer
// description, one choice or several choices from a list) and gets a complete page,
// shown, filled with the current value and answered through onSave.
import { mobile } from '../mobile-context/globals';
import { bind, html, type Markup, raw } from '../platform/index';
import { DeviceUtil } from './device-util';
import { InputUtil } from './input-util';
import { itemIdOf } from './live-search';

/** One item of a list screen; items whose `value` is null are left out. */
export interface ListItem {
  id: string | number;
  value: string | null;
}

/** What onSave receives for a chosen item (and for the forward arrow with no choice). */
export interface ChosenItem {
  id: string | null;
  value: string;
}

export type InputAnswer = string | number | ChosenItem | ChosenItem[];
/**
 * Loads the items of a list screen. It is called with one callback and may answer through
 * it, or return the list (or a Promise of it); the first answer counts.
 */
export type ItemLoader = (done: (items: ListItem[] | null | undefined) => void) => ListItem[] | PromiseLike<unknown> | null | undefined | unknown;

/** The loader's answer, whichever way it gives it; a failing loader answers an empty list. */
function loadItems(loader: ItemLoader): Promise<ListItem[]> {
  return new Promise<ListItem[]>((resolve) => {
    const done = (items: ListItem[] | null | undefined) => resolve(items ?? []);
    try {
      const r = loader(done);
      if (r !== undefined) {
        Promise.resolve(r).then(
          (items) => {
            // A Promise that settles with nothing leaves the answer to the callback.
            if (Array.isArray(items) || items === null) done(items);
          },
          () => done([]),
        );
      }
    } catch {
      done([]);
    }
  });
}

/** `#` and the id, escaped, so that any id (such as "a.b") is a selector of just that element. */
function idSelector(id: string): string {
  return `#${CSS.escape(id)}`;
}

/**
 * The element below `root` with exactly this id, compared as text: found inside `root` even
 * when another element of the document carries the same id.
 */
function byId(root: ParentNode, id: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>('[id]')) if (el.id === id) return el;
  return null;
}

/** The elements below `root` whose id begins with `prefix` (ids are compared as texts, never as selectors). */
function withIdPrefix(root: ParentNode, prefix: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[id]')].filter((el) => el.id.startsWith(prefix));
}

export class NewInputScreenHTML {
  readonly pageID: string;
  value: unknown = undefined;
  includeContentBlock = false;
  returnObjectValue = false;
  backHandler: (() => void) | null = null;
  private readonly showForward: boolean;

  constructor(
    readonly id: string | number,
    readonly inputType: string,
    readonly label: string,
    readonly pageName: string,
    readonly title: string,
    readonly itemLoader?: ItemLoader | null,
    optional?: boolean,
    answered?: boolean,
    readonly onSaveRedirect?: unknown,
    readonly onItemHold?: ((itemId: string) => void) | null,
  ) {
    this.pageID = `${pageName}_${id}`;
    this.showForward =
      inputType === InputUtil.TEXT || inputType === InputUtil.MULTIPLE_SELECT || optional === true || answered === true;
  }

  private get listId(): string {
    return `${this.pageName}_${this.id}`;
  }

  private get isList(): boolean {
    return this.inputType === InputUtil.DROPDOWN || this.inputType === InputUtil.MULTIPLE_SELECT;
  }

  isValid(): boolean {
    const set = (v: unknown) => v !== undefined && v !== null && v !== '';
    return set(this.id) && set(this.inputType) && set(this.pageName) && set(this.title);
  }

  enableContentBlock(): void {
    this.includeContentBlock = true;
  }

  enableObjectValue(): void {
    this.returnObjectValue = true;
  }

  onBack(handler: () => void): void {
    this.backHandler = handler;
  }

  /** Text screens: the markup of the input cell. */
  getInputHTML(): Markup {
    return this.inputType === InputUtil.DESCRIPTION ? InputUtil.addDescriptionBox(this.pageID) : InputUtil.addInputText(this.pageID);
  }

  private inputElement(): HTMLInputElement | HTMLTextAreaElement | null {
    const id = this.inputType === InputUtil.DESCRIPTION ? `textarea_${this.pageID}` : `inputText_${this.pageID}`;
    return document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  }

  /** Text screens: the input's text, exactly as typed. */
  getValue(): string {
    return String(this.inputElement()?.value ?? '');
  }

  /** Builds the markup of the list entries and hands it to `onHTML` once. */
  buildListHTML(items: readonly ListItem[], onHTML: (markup: Markup) => void): void {
    const shown = items.filter((it) => it.value !== null && it.value !== undefined);
    const entries = shown.map((it, i) => {
      const cls = ['unselectedItem', i === 0 ? 'ui-first-child' : '', i === shown.length - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');
      const elementId = `item_${this.pageID}_${it.id}`;
      // The builders are the context's; their markup is taken over by its text, since the
      // context may come from another bundle whose markup class is not this one's.
      const inner = raw(
        String(
          this.inputType === InputUtil.MULTIPLE_SELECT
            ? mobile.getMultipleSelectButton(String(it.value), elementId)
            : mobile.getListButton(String(it.value), elementId),
        ),
      );
      return html`<li class="${cls}">${inner}</li>`;
    });
    onHTML(raw(entries.map((e) => e.text).join('')));
  }

  /** The list inside this screen's own page (never a list of the same id elsewhere). */
  private list(page: ParentNode | null = document.getElementById(this.pageID)): HTMLElement | null {
    return page ? byId(page, `ul_list_${this.listId}`) : null;
  }

  /** Marks the current value in the shown input. */
  setValue(): void {
    const v = this.value;
    if (this.inputType === InputUtil.TEXT || this.inputType === InputUtil.DESCRIPTION) {
      const input = this.inputElement();
      if (input) input.value = v == null ? '' : String(v);
      return;
    }
    const list = this.list();
    if (!list) return;
    if (this.inputType === InputUtil.DROPDOWN) {
      const byId = this.returnObjectValue && (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v)));
      const links = withIdPrefix(list, `item_${this.pageID}_`);
      const marked = links.filter((a) => (byId ? itemIdOf(a.id) === String(v) : a.textContent === String(v)));
      for (const a of marked.reverse()) {
        const li = a.closest('li');
        if (!li) continue;
        li.classList.replace('unselectedItem', 'selectedItem');
        list.prepend(li);
      }
      return;
    }
    const wanted = new Set((Array.isArray(v) ? v : v == null ? [] : [v]).map((t) => String(t).toUpperCase()));
    const page = document.getElementById(this.pageID);
    for (const box of page?.querySelectorAll<HTMLInputElement>('input[name="multipleSelectInput"]') ?? []) {
      if (wanted.has(box.value.toUpperCase())) box.checked = true;
    }
  }

  private pageMarkup(): Markup {
    const android = DeviceUtil.isAndroid();
    const P = this.pageID;
    let body: Markup;
    if (this.isList) {
      body = html`${this.includeContentBlock ? html`<div class="content-block"><b>${this.label}</b><br><br></div>` : ''}<div id="${`div_list_${this.listId}`}" class="list-area"><div id="${`search_${this.listId}`}" class="listSearch"></div><ul id="${`ul_list_${this.listId}`}" class="${this.inputType === InputUtil.MULTIPLE_SELECT ? 'listFilter listFilterCheckbox' : 'listFilter'}" data-role="listview"></ul></div>`;
    } else {
      body = html`<div class="content-block"><table id="${`procedure_table_${P}`}" class="filter-table"><thead><tr><th><b>${this.label}</b></th></tr></thead><tbody><tr id="${`tr_${P}`}">${this.getInputHTML()}</tr></tbody></table></div>`;
    }
    const back = this.isList
      ? html`<a href="#" id="${`step_left_arrow_back_${P}`}" class="footer-back" data-direction="reverse"><span id="${`step_left_arrow_${P}`}" class="arrow-left">Back</span></a>`
      : html`<a href="#" data-rel="back" id="${`step_left_arrow_back_${P}`}" class="footer-back" data-direction="reverse"><span id="${`step_left_arrow_${P}`}" class="arrow-left">Back</span></a>`;
    const forward = this.showForward ? html`<a href="#" id="${`step_right_arrow_${P}`}" class="footer-forward arrow-right">Next</a>` : '';
    return html`<div data-role="page" id="${P}" class="generated-input" hidden><div data-role="header" class="${android ? 'header header-android-position' : 'header'}"><h1>${this.title}</h1></div><div id="${`content_div_${P}`}" class="${android ? 'content content-android-position' : 'content'}">${body}</div><div data-role="footer" class="footer">${back}<a href="#mainMenu" class="footer-home">Home</a>${forward}</div></div>`;
  }

  /**
   * Builds, fills and shows the page; `onSave(answer, redirect)` runs when the user moves
   * forward (possibly more than once if the user taps again). Settles once the page is
   * shown, or at once when the screen is not valid.
   */
  async buildScreen(value: unknown, onSave: (answer: InputAnswer, redirect: unknown) => void): Promise<void> {
    this.value = value;
    if (!this.isValid()) {
      mobile.alert('Could not Load new screen.');
      return;
    }
    const doc = document;
    doc.getElementById(this.pageID)?.remove();
    const holder = doc.createElement('div');
    holder.innerHTML = this.pageMarkup().text;
    const page = holder.firstElementChild as HTMLElement;
    doc.body.appendChild(page);
    const P = this.pageID;
    const forward = byId(page, `step_right_arrow_${P}`);
    const backLink = byId(page, `step_left_arrow_back_${P}`);
    const hasValue = value !== undefined && value !== null && value !== '';
    const show = () => {
      mobile.platform.page.changePage(`#${P}`);
      mobile.hideMainLoader();
    };

    if (!this.isList) {
      if (hasValue) this.setValue();
      show();
      if (this.inputType === InputUtil.DESCRIPTION) (this.inputElement() as HTMLElement | null)?.focus();
      bind(forward, 'click', (ev) => {
        ev.preventDefault();
        mobile.hideMainLoader();
        onSave(this.getValue(), this.onSaveRedirect);
      });
      bind(backLink, 'click', (ev) => {
        ev.preventDefault();
        mobile.hideMainLoader();
        history.back();
      });
      return;
    }

    // The search box and its list are named inside this page, ids escaped.
    InputUtil.initialiseListFilter(
      `${idSelector(P)} ${idSelector(`search_${this.listId}`)}`,
      `${idSelector(P)} ${idSelector(`ul_list_${this.listId}`)}`,
      null,
      null,
      this.inputType === InputUtil.MULTIPLE_SELECT,
    );
    // Until the loader answers, the back link only ever runs the back handler.
    bind(backLink, 'click', (ev) => ev.preventDefault());
    // A screen without a loader is shown like one whose loader answers no items.
    const items = this.itemLoader ? await loadItems(this.itemLoader) : [];
    // A rebuild of the screen replaced this page while the loader ran: its answer is dropped,
    // so the rebuilt screen shows its own items only.
    if (!page.isConnected) return;
    const list = this.list(page);
    if (items.length === 0 || !list) {
      show();
      return;
    }
    this.buildListHTML(items, (m) => {
      list.innerHTML = m.text;
    });
    if (hasValue) this.setValue();
    show();
    // The entries answer through handlers on the list, not on each entry: a list of
    // thousands then leaves no handlers per entry to be built and traced. An entry is the
    // element of the list whose id begins with the item prefix.
    const itemPrefix = `item_${P}_`;
    const itemOf = (target: Element): HTMLElement | null => {
      for (let n: Element | null = target; n && n !== list; n = n.parentElement) if (n.id.startsWith(itemPrefix)) return n as HTMLElement;
      return null;
    };
    const answerFor = (el: HTMLElement): InputAnswer => {
      const id = itemIdOf(el.id);
      return this.returnObjectValue ? { id, value: el.textContent ?? '' } : id;
    };
    if (this.inputType === InputUtil.DROPDOWN) {
      bind(list, 'click', (ev) => {
        const a = ev.target instanceof Element ? itemOf(ev.target) : null;
        if (!a) return;
        ev.preventDefault();
        mobile.showMainLoader();
        onSave(answerFor(a), this.onSaveRedirect);
      });
      bind(forward, 'click', (ev) => {
        ev.preventDefault();
        const chosen = list.querySelector<HTMLElement>('li.selectedItem [id^="item_"]');
        onSave(chosen ? answerFor(chosen) : { id: null, value: ' ' }, this.onSaveRedirect);
      });
    } else {
      bind(forward, 'click', (ev) => {
        ev.preventDefault();
        const checked = [...list.querySelectorAll<HTMLInputElement>('input[name="multipleSelectInput"]')].filter((b) => b.checked);
        onSave(
          checked.map((b) => ({ id: itemIdOf(b.id), value: b.value })),
          this.onSaveRedirect,
        );
      });
    }
    bind(backLink, 'click', (ev) => {
      ev.preventDefault();
      this.backHandler?.();
    });
    if (this.onItemHold) {
      const onHold = this.onItemHold;
      InputUtil.onItemHold(list, itemOf, 1000, (el) => onHold(itemIdOf(el.id)));
    }
  }
}

InputUtil.NewInputScreenHTML = NewInputScreenHTML;
