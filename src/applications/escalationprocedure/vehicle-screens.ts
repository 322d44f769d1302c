// The vehicle step's screens: the display of a vehicle the server knows, the make, model and
// colour lists, the reference check-box list with its text fields, and the category list.
// Every server or typed text is placed as text (the `html` template escapes it). A screen's
// promise settles on its choice, its back, or when its home link leaves it.
import type { ReplyRow } from '../../datastore/generic-queries';
import { mobile } from '../../mobile-context/globals';
import { getListButton, getVehicleCategoryListButton, getVehicleExternalReferenceListButton } from '../../mobile-context/list-buttons';
import { bind, html, unbind } from '../../platform/index';
import { Procedure } from './procedure';
import { run } from './step-pages';
import { LEFT_ARROW } from './step-walk';
import { type Choice, getVehicleMakeIdUsingValue, getVehicleModelIdUsingValue, NO_MODELS_LOADED, type Step, type Ticked, type Vehicle, vehicleScreens } from './vehicle';
import './vehicle-step';

export const PAGES = {
  display: 'vehicleDisplayScreen',
  make: 'selectVehicleMake',
  model: 'selectVehicleModel',
  colour: 'selectVehicleColour',
  reference: 'selectVehicleReference',
  category: 'selectVehicleCategory',
} as const;
/** Id prefixes of the list entries (the id behind the prefix is the row's). */
export const ROW_PREFIX = { make: 'vehicleMake_', model: 'vehicleModel_', colour: 'vehicleColour_' } as const;
export const REFERENCE_BOX_PREFIX = 'vehicleReference_';
export const CATEGORY_BOX_PREFIX = 'vehicleCategory_';

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const show = (page: string) => mobile.platform.page.changePage(`#${page}`);
const position = (i: number, n: number) => [i === 0 ? 'ui-first-child' : '', i === n - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');

/** Settles `resolve` with 'left' when the page's home link is tapped. */
function bindHome(page: string, resolve: (v: 'left') => void): void {
  bind(document.querySelector(`#${page} .footer-home`), 'click', () => resolve('left'));
}

/** One list screen of plain choices; `current` marks the vehicle's choice (looked up row by row where the screen asks). */
async function listScreen(
  page: string,
  listID: string,
  backID: string,
  prefix: string,
  rows: readonly ReplyRow[],
  idOf: (r: ReplyRow) => string,
  nameOf: (r: ReplyRow) => string,
  current: (r: ReplyRow) => Promise<boolean>,
): Promise<Choice> {
  mobile.showMainLoader();
  const items = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const cls = [(await current(r)) ? 'selectedItem' : 'unselectedItem', position(i, rows.length)].filter(Boolean).join(' ');
    items.push(html`<li class="${cls}">${getListButton(html`<label>${nameOf(r)}</label>`, `${prefix}${idOf(r)}`)}</li>`);
  }
  const list = el(listID);
  if (list) list.innerHTML = items.length > 0 ? html`${items}`.text : html`<li class="empty info-line">${NO_MODELS_LOADED}</li>`.text;
  show(page);
  mobile.hideMainLoader();
  return new Promise<Choice>((resolve) => {
    bind(list, 'click', (ev) => {
      const a = (ev.target as HTMLElement).closest('a');
      if (!a || !a.id.startsWith(prefix)) return;
      ev.preventDefault();
      mobile.showMainLoader();
      resolve({ id: a.id.slice(prefix.length) });
    });
    bind(el(backID), 'click', (ev) => {
      ev.preventDefault();
      mobile.hideMainLoader();
      resolve('back');
    });
    bindHome(page, resolve);
  });
}

vehicleScreens.display = (v, text, ready) => {
  const label = el(`vehicleDisplayLabel`);
  if (label) label.textContent = text ?? '';
  show(PAGES.display);
  return new Promise<Step>((resolve) => {
    const next = document.querySelector(`#${PAGES.display} .btnContinueEscalation`);
    bind(next, 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      // The vehicle is handed over only once its local entry is known.
      ready.then(
        () => resolve('continue'),
        () => resolve('left'),
      );
    });
    bind(el('vehicleDisplayScreenBack'), 'click', (ev) => {
      ev.preventDefault();
      resolve('back');
    });
    bindHome(PAGES.display, resolve);
  });
};

vehicleScreens.makes = (v, rows) =>
  listScreen(PAGES.make, 'vehicleMakes', 'selectVehicleMakeBack', ROW_PREFIX.make, rows, (r) => String(r.makeID), (r) => String(r.make ?? r.makeID), async (r) => {
    const chosen = v.vehicleModel.vehicleMake.vehicleMakeEntryID;
    return chosen !== null && (await getVehicleMakeIdUsingValue(String(r.make ?? ''))) === chosen;
  });

vehicleScreens.models = (v, rows) =>
  listScreen(PAGES.model, 'vehicleModels', 'selectVehicleModelBack', ROW_PREFIX.model, rows, (r) => String(r.modelID), (r) => String(r.model ?? r.modelID), async (r) => {
    const chosen = v.vehicleModel.vehicleModelEntryID;
    return chosen !== null && (await getVehicleModelIdUsingValue(String(r.model ?? ''))) === chosen;
  });

vehicleScreens.colours = (v, rows) =>
  listScreen(PAGES.colour, 'vehicleColours', 'selectVehicleColourBack', ROW_PREFIX.colour, rows, (r) => String(r.colourID), (r) => String(r.colour ?? r.colourID), async (r) => String(r.colourID) === v.primaryColor);

vehicleScreens.references = (v, kinds, _anyRequired, confirm) => {
  mobile.showMainLoader();
  const list = el('vehicleReferences');
  const rows = kinds.map((k, i) => {
    const id = String(k.referenceID);
    const chosen = v.externalReferences.some((r) => String(r.externalRefId) === id);
    const required = String(k.required ?? '').trim() === '1';
    return html`<li class="${position(i, kinds.length)}"${required ? html` style="background-color: lightcoral"` : ''}>
      <input type="checkbox" class="vehicleCheckbox" id="${REFERENCE_BOX_PREFIX}${id}"${chosen ? html` checked` : ''}>
      ${getVehicleExternalReferenceListButton(html`<label>${k.reference ?? id}</label>`, `vehicle_${id}`)}
      <div class="vehicleReferenceInput" id="vehicleReferenceInput${id}"><input type="text" class="vehicleReferenceInputField" id="vehicleInput_${id}"></div>
    </li>`;
  });
  if (list) list.innerHTML = html`${rows}`.text;
  for (const k of kinds) {
    const id = String(k.referenceID);
    const had = v.externalReferences.find((r) => String(r.externalRefId) === id);
    const field = el<HTMLInputElement>(`vehicleInput_${id}`);
    if (field) field.value = had?.externalRefValue ?? '';
    setShown(id, had !== undefined);
  }
  show(PAGES.reference);
  mobile.hideMainLoader();
  return new Promise<Step>((resolve) => {
    bind(list, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const box = t.closest('li')?.querySelector<HTMLInputElement>('input.vehicleCheckbox');
      if (!box || t.closest('.vehicleReferenceInput')) return;
      if (t !== box) ev.preventDefault();
      const id = box.id.slice(REFERENCE_BOX_PREFIX.length);
      const visible = !el(`vehicleReferenceInput${id}`)?.hidden;
      setShown(id, !visible);
      box.checked = !visible;
      if (!visible) el<HTMLInputElement>(`vehicleInput_${id}`)?.focus();
    });
    bind(el('btnSaveVehicleExternalReference'), 'click', (ev) => {
      ev.preventDefault();
      const ticked: Ticked[] = [...document.querySelectorAll<HTMLInputElement>('#vehicleReferences input.vehicleCheckbox')]
        .filter((b) => b.checked)
        .map((b) => {
          const kind = b.id.slice(REFERENCE_BOX_PREFIX.length);
          return { kind, value: el<HTMLInputElement>(`vehicleInput_${kind}`)?.value };
        });
      void run(
        confirm(ticked).then((ok) => {
          if (ok) resolve('continue');
          else show(PAGES.reference);
        }),
      );
    });
    bind(el('selectVehicleReferenceBack'), 'click', (ev) => {
      ev.preventDefault();
      mobile.hideMainLoader();
      resolve('back');
    });
    bindHome(PAGES.reference, resolve);
  });
};

function setShown(id: string, shown: boolean): void {
  const block = el(`vehicleReferenceInput${id}`);
  const field = el(`vehicleInput_${id}`);
  if (block) block.hidden = !shown;
  if (field) field.hidden = !shown;
}

vehicleScreens.categories = (v, offered, confirm) => {
  mobile.showMainLoader();
  const list = el('vehicleCategories');
  const next = el('btnSaveVehicleCategories');
  unbind(next, 'click');
  const rows = offered.map((c, i) => {
    const id = String(c.categoryID);
    const chosen = v.vehicleCategoryIDs.some((x) => x.categoryID === id);
    return html`<li class="${position(i, offered.length)}"><input type="checkbox" class="vehicleCategoryCheckbox" id="${CATEGORY_BOX_PREFIX}${id}_checkbox"${chosen ? html` checked` : ''}>${getVehicleCategoryListButton(
      html`<label>${c.category ?? id}</label>`,
      `vehicle_${id}`,
    )}</li>`;
  });
  if (list) list.innerHTML = html`${rows}`.text;
  show(PAGES.category);
  mobile.hideMainLoader();
  return new Promise<Step>((resolve) => {
    bind(list, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const box = t.closest('li')?.querySelector<HTMLInputElement>('input.vehicleCategoryCheckbox');
      if (!box || t === box) return;
      ev.preventDefault();
      box.checked = !box.checked;
    });
    // Decided here: a screen that offers no category keeps continue unbound; back or home lead away.
    if (offered.length > 0) {
      bind(next, 'click', (ev) => {
        ev.preventDefault();
        mobile.showMainLoader();
        const ticked = [...document.querySelectorAll<HTMLInputElement>('#vehicleCategories input.vehicleCategoryCheckbox')]
          .filter((b) => b.checked)
          .map((b) => b.id.slice(b.id.indexOf('_') + 1, b.id.lastIndexOf('_')));
        void run(confirm(ticked).then((ok) => ok && resolve('continue')));
      });
    }
    bind(el('selectVehicleCategoryBack'), 'click', (ev) => {
      ev.preventDefault();
      mobile.hideMainLoader();
      resolve('back');
    });
    bindHome(PAGES.category, resolve);
  });
};

vehicleScreens.stepPage = (v: Vehicle) => {
  mobile.hideMainLoader();
  void run(Procedure.stepProcessflow(v.vehicleStepIndex, LEFT_ARROW));
};
