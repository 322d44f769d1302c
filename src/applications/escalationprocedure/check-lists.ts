// The screens the vehicle and individual captures share, drawn and read the same way for both
// owners under their own ids: the display of a vehicle or individual the server knows (its
// text placed as text), and the check-box lists: the reference list (a box, the kind's link and, under it, a
// text field shown while the box is ticked; mandatory kinds in lightcoral) and the category
// list (a box beside the category's link). Every name and typed text is placed as text.
import type { ReplyRow } from '../../datastore/generic-queries';
import { mobile } from '../../mobile-context/globals';
import { bind, html, type Markup } from '../../platform/index';
import type { Ticked } from './external-references';

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/** The first-row and last-row markup of a list's rows. */
export const rowPosition = (i: number, n: number) => [i === 0 ? 'ui-first-child' : '', i === n - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');

/** Settles `resolve` with 'left' when the page's home link is tapped. */
export function bindHome(page: string, resolve: (v: 'left') => void): void {
  bind(document.querySelector(`#${page} .footer-home`), 'click', () => resolve('left'));
}

/**
 * The display screen of a vehicle or individual the server knows: the server's text placed as
 * text; continue shows the loader and settles only once `ready` (the local entry's look-up or
 * creation) has; back and home settle at once.
 */
export function showDisplayScreen(page: string, labelID: string, backID: string, text: string | null, ready: Promise<unknown>): Promise<'continue' | 'back' | 'left'> {
  const label = el(labelID);
  if (label) label.textContent = text ?? '';
  mobile.platform.page.changePage(`#${page}`);
  return new Promise((resolve) => {
    bind(document.querySelector(`#${page} .btnContinueEscalation`), 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      ready.then(
        () => resolve('continue'),
        () => resolve('left'),
      );
    });
    bind(el(backID), 'click', (ev) => {
      ev.preventDefault();
      resolve('back');
    });
    bindHome(page, resolve);
  });
}

/** The ids and classes of one owner's reference list. */
export interface ReferenceListNames {
  list: string;
  boxClass: string;
  /** The box id is this prefix and the kind. */
  boxPrefix: string;
  /** The kind's link id is this prefix and the kind. */
  linkPrefix: string;
  /** The block under the link: its class, and its id (the class and the kind). */
  blockClass: string;
  /** The text field's id is this prefix and the kind. */
  fieldPrefix: string;
  listButton: (text: unknown, id: unknown) => Markup;
}

function setShown(n: ReferenceListNames, id: string, shown: boolean): void {
  const block = el(`${n.blockClass}${id}`);
  const field = el(`${n.fieldPrefix}${id}`);
  if (block) block.hidden = !shown;
  if (field) field.hidden = !shown;
}

/**
 * Draws the reference list (a kind for which `chosenValue` answers a value is ticked, its field
 * shows the value) and binds
 * a box's tap: a visible field and its block are hidden and the box unticked, otherwise both are
 * shown, the field gets the focus and the box is ticked. Answers the reader of the ticked kinds.
 */
export function drawReferenceList(n: ReferenceListNames, kinds: readonly ReplyRow[], chosenValue: (kind: string) => string | null | undefined): () => Ticked[] {
  const list = el(n.list);
  const rows = kinds.map((k, i) => {
    const id = String(k.referenceID);
    const chosen = chosenValue(id) !== undefined;
    const required = String(k.required ?? '').trim() === '1';
    return html`<li class="${rowPosition(i, kinds.length)}"${required ? html` style="background-color: lightcoral"` : ''}>
      <input type="checkbox" class="${n.boxClass}" id="${n.boxPrefix}${id}"${chosen ? html` checked` : ''}>
      ${n.listButton(html`<label>${k.reference ?? id}</label>`, `${n.linkPrefix}${id}`)}
      <div class="${n.blockClass}" id="${n.blockClass}${id}"><input type="text" class="vehicleReferenceInputField" id="${n.fieldPrefix}${id}"></div>
    </li>`;
  });
  if (list) list.innerHTML = html`${rows}`.text;
  for (const k of kinds) {
    const id = String(k.referenceID);
    const had = chosenValue(id);
    const field = el<HTMLInputElement>(`${n.fieldPrefix}${id}`);
    if (field) field.value = had ?? '';
    setShown(n, id, had !== undefined);
  }
  bind(list, 'click', (ev) => {
    const t = ev.target as HTMLElement;
    const box = t.closest('li')?.querySelector<HTMLInputElement>(`input.${n.boxClass}`);
    if (!box || t.closest(`.${n.blockClass}`)) return;
    if (t !== box) ev.preventDefault();
    const id = box.id.slice(n.boxPrefix.length);
    const visible = !el(`${n.blockClass}${id}`)?.hidden;
    setShown(n, id, !visible);
    box.checked = !visible;
    if (!visible) el<HTMLInputElement>(`${n.fieldPrefix}${id}`)?.focus();
  });
  return () =>
    [...document.querySelectorAll<HTMLInputElement>(`#${n.list} input.${n.boxClass}`)]
      .filter((b) => b.checked)
      .map((b) => {
        const kind = b.id.slice(n.boxPrefix.length);
        return { kind, value: el<HTMLInputElement>(`${n.fieldPrefix}${kind}`)?.value };
      });
}

/** The ids and classes of one owner's category list. */
export interface CategoryListNames {
  list: string;
  boxClass: string;
  /** The box id is this prefix, the category and "_checkbox". */
  boxPrefix: string;
  linkPrefix: string;
  listButton: (text: unknown, id: unknown) => Markup;
}

/**
 * Draws the category list (a category the owner has is ticked) and binds a tap beside a box to
 * toggle it. Answers the reader of the ticked categories (the text between the first "_" and
 * the last "_" of each ticked box's id).
 */
export function drawCategoryList(n: CategoryListNames, offered: readonly ReplyRow[], has: (categoryID: string) => boolean): () => string[] {
  const list = el(n.list);
  const rows = offered.map((c, i) => {
    const id = String(c.categoryID);
    return html`<li class="${rowPosition(i, offered.length)}"><input type="checkbox" class="${n.boxClass}" id="${n.boxPrefix}${id}_checkbox"${has(id) ? html` checked` : ''}>${n.listButton(
      html`<label>${c.category ?? id}</label>`,
      `${n.linkPrefix}${id}`,
    )}</li>`;
  });
  if (list) list.innerHTML = html`${rows}`.text;
  bind(list, 'click', (ev) => {
    const t = ev.target as HTMLElement;
    const box = t.closest('li')?.querySelector<HTMLInputElement>(`input.${n.boxClass}`);
    if (!box || t === box) return;
    ev.preventDefault();
    box.checked = !box.checked;
  });
  return () =>
    [...document.querySelectorAll<HTMLInputElement>(`#${n.list} input.${n.boxClass}`)]
      .filter((b) => b.checked)
      .map((b) => b.id.slice(b.id.indexOf('_') + 1, b.id.lastIndexOf('_')));
}
