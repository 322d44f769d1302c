// Small helpers over the login flows' screen fields: read, set and empty an entry, and bind
// a button or the Enter key (each binding replaces the one made before).
import { mobile } from '../mobile-context/globals';
import { bind } from '../platform/index';

function doc(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

function input(id: string): HTMLInputElement | null {
  return (doc()?.getElementById(id) as HTMLInputElement | null) ?? null;
}

/** The entry's text ("" when there is no such entry). */
export function fieldValue(id: string): string {
  return input(id)?.value ?? '';
}

export function setFieldValue(id: string, value: string): void {
  const e = input(id);
  if (e) e.value = value;
}

/** Enables or disables the entries. */
export function enableFields(ids: readonly string[], enabled: boolean): void {
  for (const id of ids) {
    const e = input(id);
    if (e) e.disabled = !enabled;
  }
}

export function focusField(id: string): void {
  input(id)?.focus();
}

/** Sets an element's text (never markup: the text may come from the server). */
export function setText(id: string, text: string): void {
  const e = doc()?.getElementById(id);
  if (e) e.textContent = text;
}

/** Binds a tap of the button, replacing the handler bound before. */
export function onTap(id: string, handler: () => void): void {
  bind(doc()?.getElementById(id) ?? null, 'click', (ev) => {
    ev.preventDefault();
    handler();
  });
}

/** Binds Enter in the entry to a tap of the button. */
export function enterPresses(entryId: string, buttonId: string): void {
  bind(input(entryId), 'keydown', (ev) => {
    if ((ev as KeyboardEvent).key !== 'Enter') return;
    ev.preventDefault();
    (doc()?.getElementById(buttonId) as HTMLElement | null)?.click();
  });
}

/** Shows the page `#id` (nothing without a page, as in the Node tests). */
export function openPage(id: string): void {
  if (doc()) mobile.platform.page.changePage(id);
}
