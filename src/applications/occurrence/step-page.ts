// Small helpers the occurrence wizard's step pages share: taps on list entries found by
// their id prefix, the text of a chosen entry, and the information line of an empty list.
import { getListButton } from '../../mobile-context/list-buttons';
import { mobile } from '../../mobile-context/globals';
import { bind, html } from '../../platform/index';

/**
 * Binds one tap handler on the list for its entries whose id begins with `prefix` (the
 * handler bound before is replaced, so wiring again never doubles it); the handler gets
 * the text after the prefix.
 */
export function onEntryTap(list: HTMLElement | null, prefix: string, handler: (id: string) => void): void {
  bind(list, 'click', (ev) => {
    const a = (ev.target as Element | null)?.closest?.('a[id]') as HTMLElement | null;
    if (!a?.id.startsWith(prefix) || !list?.contains(a)) return;
    ev.preventDefault();
    handler(a.id.slice(prefix.length));
  });
}

/** The shown text of the element `prefix` + `id` (its markup read as text), or the empty text. */
export function entryText(id: string | number | null | undefined, prefix: string): string {
  if (id === null || id === undefined) return '';
  return document.getElementById(`${prefix}${id}`)?.textContent ?? '';
}

/** Puts one information line (class "empty", element `liveSearchInfoDiv`) into the list. */
export function showInfoLine(list: HTMLElement | null, text: string, id = 'liveSearchInfoDiv'): void {
  if (!list) return;
  list.innerHTML = html`<li id="${id}" class="empty info-line">${text}</li>`.text;
}

/** Shows the page and hides the busy indicator. */
export function showStepPage(pageId: string): void {
  mobile.platform.page.changePage(pageId);
  mobile.hideMainLoader();
}

export { byId } from '../../platform/index';

/** One list item holding a list button of `mobile`. */
export function listItem(text: unknown, elementId: string): string {
  return html`<li>${getListButton(text, elementId)}</li>`.text;
}
