// Builders of list-entry markup shared by the list screens. Each answers markup and
// touches nothing; callers find the tapped entry by its id. Texts and ids are escaped.
import { html, type Markup } from '../platform/index';

/** One list-entry link; `value`, when given, rides along in `data-value`. */
export function getListButton(text: unknown, id: unknown, value?: unknown): Markup {
  return value === undefined || value === null
    ? html`<a href="#" id="${id}">${text}</a>`
    : html`<a href="#" id="${id}" data-value="${value}">${text}</a>`;
}

/**
 * One labelled check box, named `multipleSelectInput` (the list search and the generated
 * screens look for that name); the text is both its value and its caption.
 */
export function getMultipleSelectButton(text: unknown, id: unknown): Markup {
  return html`<label class="multiple-select"><input type="checkbox" name="multipleSelectInput" id="${id}" value="${text}">${text}</label>`;
}

function classedLink(className: string, text: unknown, id: unknown): Markup {
  return html`<a href="#" id="${id}" class="${className}">${text}</a>`;
}

/** One external-reference link of the individual step's lists. */
export function getIndividualExternalReferenceListButton(text: unknown, id: unknown): Markup {
  return classedLink('individualExternalReferenceListClass', text, id);
}

/** One external-reference link of the vehicle step's lists. */
export function getVehicleExternalReferenceListButton(text: unknown, id: unknown): Markup {
  return classedLink('vehicleExternalReferenceListClass', text, id);
}

/** One link of a reference list (the same form as the external-reference links). */
export function getReferenceListButton(text: unknown, id: unknown): Markup {
  return classedLink('referenceListClass', text, id);
}

/** One vehicle-category link, indented 40 px from the list's left edge. */
export function getVehicleCategoryListButton(text: unknown, id: unknown): Markup {
  return html`<a href="#" id="${id}" class="vehicleCategoryListClass" style="padding-left: 40px">${text}</a>`;
}
