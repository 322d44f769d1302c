// The vehicle step's screens: the display of a vehicle the server knows, the make, model and
// colour lists, the reference check-box list with its text fields, and the category list.
// Every server or typed text is placed as text (the `html` template escapes it). A screen's
// promise settles on its choice, its back, or when its home link leaves it.
import type { ReplyRow } from '../../datastore/generic-queries';
import { mobile } from '../../mobile-context/globals';
import { getListButton, getVehicleCategoryListButton, getVehicleExternalReferenceListButton } from '../../mobile-context/list-buttons';
import { bind, html, unbind } from '../../platform/index';
import { bindHome, type CategoryListNames, drawCategoryList, drawReferenceList, type ReferenceListNames, rowPosition as position, showDisplayScreen } from './check-lists';
import { Procedure } from './procedure';
import { run } from './step-pages';
import { LEFT_ARROW } from './step-walk';
import { type Choice, getVehicleMakeIdUsingValue, getVehicleModelIdUsingValue, NO_MODELS_LOADED, type Step, type Vehicle, vehicleScreens } from './vehicle';
import './vehicle-step';

/**
 * Page element ids, bare: `show` adds the # for the page change, while `bindHome` and
 * `showDisplayScreen` are given them as they stand.
 */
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

/**
 * The element type is asserted, not checked, and a missing element gives null; `listScreen` tests
 * for that before it draws.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const show = (page: string) => mobile.platform.page.changePage(`#${page}`);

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
  // The rows are awaited one after another, so the entries keep the order of the query; for makes
  // and models each row may cost its own look-up, which is why the loader is up meanwhile.
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const cls = [(await current(r)) ? 'selectedItem' : 'unselectedItem', position(i, rows.length)].filter(Boolean).join(' ');
    items.push(html`<li class="${cls}">${getListButton(html`<label>${nameOf(r)}</label>`, `${prefix}${idOf(r)}`)}</li>`);
  }
  const list = el(listID);
  // The whole list is replaced, so no entry of an earlier visit remains. The empty line holds no
  // prefixed link: a tap on it chooses nothing, and only back or home can settle the screen.
  if (list) list.innerHTML = items.length > 0 ? html`${items}`.text : html`<li class="empty info-line">${NO_MODELS_LOADED}</li>`.text;
  show(page);
  mobile.hideMainLoader();
  return new Promise<Choice>((resolve) => {
    // One handler on the list serves all rows: a tap usually lands on the label inside the link,
    // so `closest` climbs to the link that carries the id.
    bind(list, 'click', (ev) => {
      const a = (ev.target as HTMLElement).closest('a');
      if (!a || !a.id.startsWith(prefix)) return;
      ev.preventDefault();
      mobile.showMainLoader();
      // With the prefix vehicleMake_ (12 characters), the link id vehicleMake_34 gives the choice
      // 34, as a string. The loader stays up while the capture reads the next stage's rows; the
      // next screen hides it.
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

// The vehicle itself is not needed, as `processVehicle` has already fetched the text. `ready` is
// the keeping of the local entry, whose id the hand-off to the step needs.
vehicleScreens.display = (_v, text, ready) => showDisplayScreen(PAGES.display, 'vehicleDisplayLabel', 'vehicleDisplayScreenBack', text, ready);

vehicleScreens.makes = (v, rows) =>
  listScreen(PAGES.make, 'vehicleMakes', 'selectVehicleMakeBack', ROW_PREFIX.make, rows, (r) => String(r.makeID), (r) => String(r.make ?? r.makeID), async (r) => {
    const chosen = v.vehicleModel.vehicleMake.vehicleMakeEntryID;
    // The row's text is turned back into an id and compared with the chosen one: if 7 was chosen,
    // the row whose text resolves to 7 is marked. With nothing chosen yet, the null test spares
    // every row its query.
    return chosen !== null && (await getVehicleMakeIdUsingValue(String(r.make ?? ''))) === chosen;
  });

vehicleScreens.models = (v, rows) =>
  listScreen(PAGES.model, 'vehicleModels', 'selectVehicleModelBack', ROW_PREFIX.model, rows, (r) => String(r.modelID), (r) => String(r.model ?? r.modelID), async (r) => {
    const chosen = v.vehicleModel.vehicleModelEntryID;
    return chosen !== null && (await getVehicleModelIdUsingValue(String(r.model ?? ''))) === chosen;
  });

// Colours need no look-up by text: the choice stored in `primaryColor` is the row's own id, so the
// two strings are compared directly.
vehicleScreens.colours = (v, rows) =>
  listScreen(PAGES.colour, 'vehicleColours', 'selectVehicleColourBack', ROW_PREFIX.colour, rows, (r) => String(r.colourID), (r) => String(r.colour ?? r.colourID), async (r) => String(r.colourID) === v.primaryColor);

/** The vehicle's reference list. */
const REFERENCE_LIST: ReferenceListNames = {
  list: 'vehicleReferences',
  boxClass: 'vehicleCheckbox',
  boxPrefix: REFERENCE_BOX_PREFIX,
  linkPrefix: 'vehicle_',
  blockClass: 'vehicleReferenceInput',
  fieldPrefix: 'vehicleInput_',
  listButton: getVehicleExternalReferenceListButton,
};
/** The vehicle's category list. */
const CATEGORY_LIST: CategoryListNames = {
  list: 'vehicleCategories',
  boxClass: 'vehicleCategoryCheckbox',
  boxPrefix: CATEGORY_BOX_PREFIX,
  linkPrefix: 'vehicle_',
  listButton: getVehicleCategoryListButton,
};

vehicleScreens.references = (v, kinds, _anyRequired, confirm) => {
  mobile.showMainLoader();
  // Undefined means the vehicle does not hold the kind; an empty string means it does, but without
  // a value. Merging the two would lose that difference when the list is redrawn.
  const ticked = drawReferenceList(REFERENCE_LIST, kinds, (kind) => {
    const had = v.externalReferences.find((r) => String(r.externalRefId) === kind);
    return had ? (had.externalRefValue ?? '') : undefined;
  });
  show(PAGES.reference);
  mobile.hideMainLoader();
  return new Promise<Step>((resolve) => {
    bind(el('btnSaveVehicleExternalReference'), 'click', (ev) => {
      ev.preventDefault();
      // `ticked` is called at the tap, so it reads the boxes and fields as they are then. When
      // `confirm` answers false the promise stays open and the button stays bound, so the user can
      // correct the entries and continue again.
      void run(
        confirm(ticked()).then((ok) => {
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

vehicleScreens.categories = (v, offered, confirm) => {
  mobile.showMainLoader();
  const next = el('btnSaveVehicleCategories');
  // Unbinding comes first because continue is bound again only when categories are offered;
  // otherwise a handler from an earlier visit, with that visit's `confirm`, would still answer the
  // button.
  unbind(next, 'click');
  const ticked = drawCategoryList(CATEGORY_LIST, offered, (id) => v.vehicleCategoryIDs.some((x) => x.categoryID === id));
  show(PAGES.category);
  mobile.hideMainLoader();
  return new Promise<Step>((resolve) => {
    // Decided here: a screen that offers no category keeps continue unbound; back or home lead away.
    if (offered.length > 0) {
      bind(next, 'click', (ev) => {
        ev.preventDefault();
        mobile.showMainLoader();
        // Nothing settles unless `confirm` answers true. It puts the ticked categories on the
        // vehicle before the capture moves on to its save stage, which checks them.
        void run(confirm(ticked()).then((ok) => ok && resolve('continue')));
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

// Called when the user goes back from the first screen shown. It only starts the page change and
// does not wait for it; the capture then ends with null, so nothing is linked.
vehicleScreens.stepPage = (v: Vehicle) => {
  mobile.hideMainLoader();
  void run(Procedure.stepProcessflow(v.vehicleStepIndex, LEFT_ARROW));
};
