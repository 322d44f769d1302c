// Markup of the check boxes of the multiple-select lists (named `multipleSelectInput`, which
// the list search and the generated screens look for), and the item id of an element id.
import { html, type Markup } from '../platform/index';

/** A label holding the check box `id` named `multipleSelectInput`; the text is its value and caption. */
export function getMultipleSelectButton(text: string, id: string): Markup {
  return html`<label class="multiple-select"><input type="checkbox" name="multipleSelectInput" id="${id}" value="${text}">${text}</label>`;
}

/** The part of an element id after its last "_": the item id. */
export function itemIdOf(elementId: string): string {
  return elementId.slice(elementId.lastIndexOf('_') + 1);
}
