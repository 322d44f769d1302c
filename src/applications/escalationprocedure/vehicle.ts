// The vehicle step's capture: the step's category scope, the server's registration look-up,
// the display of a vehicle the server knows (kept as a local entry carrying the server's id),
// and otherwise the new vehicle's make, model, colour, references and categories, saved in one
// transaction at the category screen's continue. The screens draw nothing here: `vehicleScreens`
// (set by the vehicle screens) shows them, so the rules run headless.
import { EscalationProcedureConstants as E } from '../../datastore/constants';
import type { ReplyRow } from '../../datastore/generic-queries';
import { isReported } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { Record, type UnitOfWork } from '../../record/record';
import { CommonFunctions } from '../../util/common-functions';
import { labelText } from '../../util/label-text';
import { type Operation, OPERATIONS } from '../../webservice/operations';
import { isPresent } from './entry-step';
import { serverIdOf, serviceAnswers, settleCapture, stepRequest, stepScope } from './step-capture';
import type { ScannedVehicleDetails as ScannedDetails } from './licence-disc';
import { confirmExternalReferences, type ExternalReference, isRequiredKind, type ReferenceRules, referenceFormatFailures, referenceKinds, type Ticked } from './external-references';
import {
  getVehicleEntryIDByRemoteID,
  planDeleteVehicleCategories,
  planDeleteVehicleExternalReferences,
  planVehicleRecord,
  VehicleCategory,
} from './vehicle-records';

type Id = string | number | null | undefined;
type Label = readonly [number, string];

/** Messages of the capture, as [label id, fallback]. */
export const VEHICLE_MESSAGES = {
  offline: [9702, 'The server cannot be reached: the vehicle is captured on this device.'],
  noModels: [9703, 'The chosen make has no models: please choose another make.'],
  emptyReference: [9704, 'Please type a value for every ticked reference.'],
  missingRequired: [9705, 'Please tick and fill in every required reference.'],
  formatHeading: [9706, 'These references do not have the expected format:'],
  referenceRequired: [9707, 'The Given Vehicle Requires an External Reference Value.'],
  referencesNeeded: [9708, 'Please add at least one reference for this vehicle.'],
  categoryNeeded: [9709, 'Please choose at least one category for this vehicle.'],
  saveFailed: [9710, 'The vehicle could not be saved; nothing was linked to the step.'],
} as const satisfies { [name: string]: Label };
export const REFERENCE_REQUIRED_LOG = 'The Given Vehicle Requires an External Reference Value.';
export const OFFLINE_LOG_PREFIX = 'Vehicle: the server cannot be reached, capturing a new vehicle: ';
/** The empty colour list's text (the same as the model list's). */
export const NO_MODELS_LOADED = 'No Vehicle Models Loaded';
export const MAKE_INSERTED = 'Successfully Inserted new Vehicle Make';
export const MODEL_INSERTED = 'Successfully Inserted new Vehicle Model';
export const COLOUR_INSERTED = 'Successfully Inserted new Vehicle Colour';

/** The qualifiers that tell the server which kind of value `checkIfVehicleValueExists` looks up. */
export const VALUE_KINDS = {
  make: ['VEH_MAKE', 'make'],
  model: ['VEH_MODEL', 'model'],
  colour: ['VEH_COLOUR', 'colour'],
} as const;

const say = async (m: Label): Promise<string> => {
  const text = await labelText(m[0], m[1]);
  mobile.hideMainLoader();
  void mobile.alert(text);
  return text;
};

/** The make chosen for a vehicle. */
export class VehicleMake {
  vehicleMakeEntryID: string | null = null;
  vehicleMakeID: string | null = null;
  vehicleMake: string | null = null;
}

/** The model chosen for a vehicle, with its make. */
export class VehicleModel {
  vehicleModelEntryID: string | null = null;
  vehicleModelID: string | null = null;
  vehicleModelValue: string | null = null;
  vehicleMake = new VehicleMake();
  vehicleMakeID?: string | null;
}

/** What one screen of the capture answers: a chosen id, back, or the screen left for another. */
export type Choice = { id: string } | 'back' | 'left';
export type Step = 'continue' | 'back' | 'left';

/** The capture's screens; the vehicle screens set them, headless tests script them. */
export interface VehicleScreens {
  /** The display of a vehicle the server knows; continue settles only once `ready` has. */
  display(v: Vehicle, text: string | null, ready: Promise<unknown>): Promise<Step>;
  makes(v: Vehicle, rows: readonly ReplyRow[]): Promise<Choice>;
  models(v: Vehicle, rows: readonly ReplyRow[]): Promise<Choice>;
  colours(v: Vehicle, rows: readonly ReplyRow[]): Promise<Choice>;
  /** The reference screen; continue runs `confirm` with the ticked kinds and values and settles when it answers true. */
  references(v: Vehicle, kinds: readonly ReplyRow[], anyRequired: boolean, confirm: (ticked: readonly Ticked[]) => Promise<boolean>): Promise<Step>;
  /** The category screen; continue runs `confirm` with the ticked ids and settles when it answers true. */
  categories(v: Vehicle, offered: readonly ReplyRow[], confirm: (ticked: readonly string[]) => Promise<boolean>): Promise<Step>;
  /** Back to the step's own page. */
  stepPage(v: Vehicle): void;
}

export type { Ticked };

/** The vehicle's reference screen: a ticked kind left blank is refused. */
const VEHICLE_REFERENCE_RULES: ReferenceRules = {
  table: 'MBL_VEH_Reference',
  who: 'Vehicle',
  blank: 'refuse',
  messages: VEHICLE_MESSAGES,
  requiredLog: REFERENCE_REQUIRED_LOG,
};

export const vehicleScreens: VehicleScreens = {
  display: async () => 'left',
  makes: async () => 'left',
  models: async () => 'left',
  colours: async () => 'left',
  references: async () => 'left',
  categories: async () => 'left',
  stepPage: () => undefined,
};

/** The visit that runs now: a capture whose visit is no longer current writes nothing more. */
let currentVisit = 0;

/** Licence-disc details: registration, colour, make and model, in this order. */
class ScannedVehicleDetails implements ScannedDetails {
  constructor(
    public registrationNo: string,
    public scannedVehicleColour: string,
    public scannedVehicleMake: string,
    public scannedVehicleModel: string,
  ) {}
}

/**
 * One visit of a vehicle step. The constructor starts the step at once; `done` gets the
 * vehicle once it is settled (known to the server and confirmed, or captured anew), or null
 * when the user leaves without one (nothing is linked then).
 */
export class Vehicle {
  static ScannedVehicleDetails = ScannedVehicleDetails;

  vehicleStepIndex: number;
  vehicleEntryID: string | null = null;
  entryStepVehicleIdEntryID: string | null = null;
  vehicleID: string | null = null;
  entryStepID: string | null;
  stepID: string | null;
  question: string;
  occurrenceEntryID: string | null;
  registrationNo: string;
  linkID: string | null = null;
  vehicleModel = new VehicleModel();
  primaryColor: string | null = null;
  vehicleMakeID: string | null = null;
  scannedVehicleDetails: ScannedDetails | null;
  externalReferences: ExternalReference[] = [];
  vehicleCategoryIDs: VehicleCategory[] = [];
  vehicleCategoryScope: string[] | null = [];
  unused: null = null;
  /** Entries of references and categories the user untook, deleted with the capture's saves. */
  readonly untaken: { references: ExternalReference[]; categories: VehicleCategory[] } = { references: [], categories: [] };
  readonly visit: number;
  /** Settles with what `done` got. */
  readonly settled: Promise<Vehicle | null>;

  constructor(
    entryStepID: string | null,
    registrationNo: string,
    stepID: string | null,
    question: string,
    occurrenceEntryID: string | null,
    vehicleStepIndex: number,
    scannedVehicleDetails: ScannedDetails | null,
    done?: (v: Vehicle | null) => void,
  ) {
    this.vehicleStepIndex = vehicleStepIndex;
    this.entryStepID = entryStepID;
    this.stepID = stepID;
    this.question = question;
    this.occurrenceEntryID = occurrenceEntryID;
    this.registrationNo = registrationNo;
    this.scannedVehicleDetails = scannedVehicleDetails;
    this.visit = ++currentVisit;
    this.settled = settleCapture('Vehicle', this.start(), done);
  }

  /** Whether this visit is still the one running. */
  get current(): boolean {
    return this.visit === currentVisit;
  }

  private async start(): Promise<Vehicle | null> {
    // The scope is local data: it is read whether or not the server answers, so an offline
    // capture offers the step's own categories too.
    this.vehicleCategoryScope = await Vehicle.retrieveVehicleStepCategoryScope(this.stepID);
    if (!(await serviceAnswers())) return processVehicle(this);
    const serverID = await Vehicle.checkIfVehicleExists(this.registrationNo, this.vehicleCategoryScope);
    if (!this.current) return null;
    if (serverID !== null && this.scannedVehicleDetails) await this.useScannedDetails();
    if (!this.current) return null;
    return processVehicle(this);
  }

  /** Finds or adds the scanned make, model and colour (each only when its text is present). */
  async useScannedDetails(): Promise<void> {
    const s = this.scannedVehicleDetails;
    if (!s) return;
    if (present(s.scannedVehicleMake)) {
      this.vehicleMakeID = (await Vehicle.checkifVehicleMakeExists(s.scannedVehicleMake)) ?? (await Vehicle.saveNewVehicleMake(s.scannedVehicleMake));
    }
    if (present(s.scannedVehicleModel)) {
      const id = (await Vehicle.checkifVehicleModelExists(s.scannedVehicleModel)) ?? (await Vehicle.saveNewVehicleModel(s.scannedVehicleModel, this.vehicleMakeID));
      this.vehicleModel.vehicleModelID = id;
      // The record writes the model from `vehicleModelEntryID`: the scanned model is the chosen one.
      this.vehicleModel.vehicleModelEntryID = id;
      this.vehicleModel.vehicleMakeID = this.vehicleMakeID;
      this.vehicleModel.vehicleModelValue = s.scannedVehicleModel;
    }
    if (present(s.scannedVehicleColour)) {
      this.primaryColor = (await Vehicle.checkifVehicleColourExists(s.scannedVehicleColour)) ?? (await Vehicle.saveNewVehicleColour(s.scannedVehicleColour));
    }
  }

  // --- the server ------------------------------------------------------------------------------

  /** The categories the step allows, in the store's order; null when the step has none. */
  static retrieveVehicleStepCategoryScope(stepID: Id): Promise<string[] | null> {
    return stepScope('MBL_ESC_StepVehicleCategory', stepID);
  }

  /**
   * The server's id of the registration within the scope, or null when it does not know it.
   * "", false, null and 0 mean unknown; decided here: a reply that is not JSON means unknown too.
   */
  static async checkIfVehicleExists(registrationNo: string, categoryIDs: readonly string[] | null): Promise<string | null> {
    const scope = categoryIDs === null ? 'null' : categoryIDs.join(',');
    return serverIdOf('Vehicle', await vehicleRequest(OPERATIONS.checkVehicleRegistration, [registrationNo, scope]));
  }

  /** The server's display text of a vehicle it knows; null when empty or on a failure. */
  static async getVehicleDisplayLabel(vehicleID: Id): Promise<string | null> {
    const text = await vehicleRequest(OPERATIONS.getVehicleDisplayLabel, [vehicleID === null || vehicleID === undefined ? null : String(vehicleID)]);
    return text ? text : null;
  }

  /** The server's id of a make, model or colour text (the qualifiers name the kind), or null. */
  static async checkIfVehicleValueExists(text: string, first: string, second: string): Promise<string | null> {
    const answer = await vehicleRequest(OPERATIONS.checkVehicleValue, [text, first, second]);
    return answer ? answer : null;
  }

  static getVehicleEntryIDByRemoteID = getVehicleEntryIDByRemoteID;

  // --- makes, models and colours --------------------------------------------------------------

  static async getVehicleMakeList(): Promise<ReplyRow[]> {
    return (await mobile.core.filterData('SELECT makeID, make FROM MBL_VEH_Make ORDER BY make, makeID', ['makeID', 'make'], [])).data;
  }

  static async getVehicleModelList(makeID: Id): Promise<ReplyRow[]> {
    return (await mobile.core.filterData('SELECT modelID, model FROM MBL_VEH_Model WHERE makeID = ? ORDER BY model, modelID', ['modelID', 'model'], [makeID ?? null])).data;
  }

  static async getVehicleColourList(): Promise<ReplyRow[]> {
    return (await mobile.core.filterData('SELECT colourID, colour FROM MBL_VEH_Colour ORDER BY colour, colourID', ['colourID', 'colour'], [])).data;
  }

  static async getVehicleMakeID(make: string): Promise<string | null> {
    return firstId('SELECT makeID AS id FROM MBL_VEH_Make WHERE make = ? ORDER BY rowid LIMIT 1', make);
  }

  static async getVehicleModelID(model: string): Promise<string | null> {
    return firstId('SELECT modelID AS id FROM MBL_VEH_Model WHERE model = ? ORDER BY rowid LIMIT 1', model);
  }

  static async checkifVehicleMakeExists(text: string): Promise<string | null> {
    return (await Vehicle.checkIfVehicleValueExists(text, ...VALUE_KINDS.make)) ?? getVehicleMakeIdUsingValue(text);
  }

  static async checkifVehicleModelExists(text: string): Promise<string | null> {
    return (await Vehicle.checkIfVehicleValueExists(text, ...VALUE_KINDS.model)) ?? getVehicleModelIdUsingValue(text);
  }

  static async checkifVehicleColourExists(text: string): Promise<string | null> {
    return (await Vehicle.checkIfVehicleValueExists(text, ...VALUE_KINDS.colour)) ?? getVehicleColourIdUsingValue(text);
  }

  static saveNewVehicleMake(make: string, remoteID?: Id): Promise<string | null> {
    const r = new Record(E.VEH_MAKE, remoteID ?? null);
    r.setValue(E.VEH_MAKE_MAKE, make);
    return addValue(r, MAKE_INSERTED, 'make');
  }

  static saveNewVehicleModel(model: string, makeID: Id, remoteID?: Id): Promise<string | null> {
    const r = new Record(E.VEH_MODEL, remoteID ?? null);
    r.setValue(E.VEH_MODEL_MODEL, model);
    // Decided here: a model scanned while no make id is known is added without its make field.
    if (isPresent(makeID)) r.setValue(E.VEH_MODEL_MAKEID, String(makeID), E.VEH_MAKE_MAKEID);
    return addValue(r, MODEL_INSERTED, 'model');
  }

  static saveNewVehicleColour(colour: string): Promise<string | null> {
    const r = new Record(E.VEH_COLOUR);
    r.setValue(E.VEH_COLOUR_COLOUR, colour);
    return addValue(r, COLOUR_INSERTED, 'colour');
  }

  // --- references and categories --------------------------------------------------------------

  /** The reference kinds, in the order of their names. */
  static retrieveExternalReferenceList(): Promise<ReplyRow[]> {
    return referenceKinds(VEHICLE_REFERENCE_RULES.table);
  }

  static async determineIfVehicleReferenceMandatory(): Promise<boolean> {
    return (await Vehicle.retrieveExternalReferenceList()).some(isRequiredKind);
  }

  /**
   * The reference screen's continue: takes the ticked kinds with their values onto the vehicle
   * and checks them. Answers true when the capture may go on; otherwise the message is shown
   * and the screen stays.
   */
  static confirmVehicleReferences(v: Vehicle, kinds: readonly ReplyRow[], ticked: readonly Ticked[]): Promise<boolean> {
    return confirmExternalReferences(VEHICLE_REFERENCE_RULES, v, v.vehicleEntryID, kinds, ticked);
  }

  /** The kinds whose format the value fails, by name (see `referenceFormatFailures`). */
  static validateVehicleReferenceFormats(references: readonly ExternalReference[], index = 0, failures: string[] = []): Promise<string[]> {
    return referenceFormatFailures(VEHICLE_REFERENCE_RULES, references, index, failures);
  }

  /** The vehicle categories, in the order of their names. */
  static async retrieveVehicleCategoryList(): Promise<ReplyRow[]> {
    return (await mobile.core.filterData('SELECT categoryID, category FROM MBL_VW_VEH_Category ORDER BY category, categoryID', ['categoryID', 'category'], [])).data;
  }

  /** The categories offered: those of the scope when it holds any, else all. */
  static offeredCategories(v: Vehicle, all: readonly ReplyRow[]): ReplyRow[] {
    const scope = v.vehicleCategoryScope ?? [];
    return scope.length === 0 ? [...all] : all.filter((c) => scope.includes(String(c.categoryID)));
  }

  /** A scope of one category: the vehicle's first category takes it (keeping its entry), or a new one is added. */
  static applyOneCategoryScope(v: Vehicle, categoryID: string): void {
    const first = v.vehicleCategoryIDs[0];
    if (first) {
      first.categoryID = categoryID;
      first.vehicleEntryID = v.vehicleEntryID;
    } else v.vehicleCategoryIDs.push(new VehicleCategory(null, categoryID, v.vehicleEntryID));
  }

  /** The category screen's continue: the ticked categories become the vehicle's (kept ones keep their entries). */
  static confirmVehicleCategories(v: Vehicle, ticked: readonly string[]): void {
    const chosen = ticked.map((id) => v.vehicleCategoryIDs.find((c) => c.categoryID === id) ?? new VehicleCategory(null, id, v.vehicleEntryID));
    for (const c of v.vehicleCategoryIDs) if (!chosen.includes(c)) v.untaken.categories.push(c);
    v.vehicleCategoryIDs = chosen;
  }

  /**
   * Adds the capture's saves to one unit: the vehicle, each reference value with its link,
   * each category link, and the deletion of what the user untook. Answers the vehicle's entry.
   */
  static async planVehicleCapture(unit: UnitOfWork, v: Vehicle): Promise<{ vehicle: Awaited<ReturnType<typeof planVehicleRecord>>; settle: () => void }> {
    const vehicle = await planVehicleRecord(unit, v);
    planDeleteVehicleExternalReferences(unit, v.untaken.references);
    planDeleteVehicleCategories(unit, v.untaken.categories);
    const made: (() => void)[] = [];
    for (const ref of v.externalReferences) {
      const value = new Record(E.VEH_EXTERNALREFERENCE);
      value.setValue(E.VEH_EXTERNALREFERENCE_REFERENCEID, ref.externalRefId);
      value.setValue(E.VEH_EXTERNALREFERENCE_VALUE, ref.externalRefValue === null ? null : String(ref.externalRefValue));
      if (isPresent(ref.externalRefEntryID)) {
        unit.update(value, ref.externalRefEntryID);
        continue;
      }
      const valueEntry = unit.insert(value, true);
      const link = new Record(E.VEH_VEHICLEEXTERNALREFERENCE);
      link.setValue(E.VEH_VEHICLEEXTERNALREFERENCE_EXTERNALREFERENCEID, valueEntry, E.VEH_EXTERNALREFERENCE_EXTERNALREFERENCEID);
      link.setValue(E.VEH_VEHICLEEXTERNALREFERENCE_VEHICLEID, vehicle, E.VEH_VEHICLE_VEHICLEID);
      const linkEntry = unit.insert(link, true);
      made.push(() => {
        ref.externalRefEntryID = valueEntry.id;
        ref.vehicleExternalRefEntryID = linkEntry.id;
      });
    }
    for (const c of v.vehicleCategoryIDs) {
      if (!isPresent(c.categoryID)) continue;
      const r = new Record(E.VEH_VEHICLECATEGORY);
      r.setValue(E.VEH_VEHICLECATEGORY_VEHICLEID, vehicle, E.VEH_VEHICLE_VEHICLEID);
      r.setValue(E.VEH_VEHICLECATEGORY_CATEGORYID, String(c.categoryID));
      if (isPresent(c.vehicleCategoryEntryID)) unit.update(r, c.vehicleCategoryEntryID);
      else {
        const entry = unit.insert(r, true);
        made.push(() => {
          c.vehicleCategoryEntryID = entry.id;
        });
      }
    }
    // `settle` is called once the unit has committed (a failed commit leaves the vehicle as it was).
    const settle = () => {
      v.vehicleEntryID = typeof vehicle === 'string' ? vehicle : vehicle.id;
      for (const r of v.externalReferences) r.vehicleEntryID = v.vehicleEntryID;
      for (const c of v.vehicleCategoryIDs) c.vehicleEntryID = v.vehicleEntryID;
      for (const f of made) f();
      v.untaken.references.length = 0;
      v.untaken.categories.length = 0;
    };
    return { vehicle, settle };
  }

  /**
   * Saves the captured vehicle with its references and categories in one transaction. A
   * failed save shows the store's alert and the capture's message, and answers false: the
   * capture stops and nothing is linked.
   */
  static async saveVehicleCapture(v: Vehicle): Promise<boolean> {
    const unit = Record.unit();
    const { settle } = await Vehicle.planVehicleCapture(unit, v);
    try {
      await unit.commit();
    } catch (e) {
      if (!isReported(e)) controller.output(`Vehicle: the vehicle could not be saved [${e instanceof Error ? e.message : String(e)}]`);
      await say(VEHICLE_MESSAGES.saveFailed);
      return false;
    }
    settle();
    return true;
  }

  static processNewVehicle(v: Vehicle): Promise<Vehicle | null> {
    return processNewVehicle(v);
  }
}

const present = (t: string | null | undefined): t is string => t !== null && t !== undefined && t !== '';

async function firstId(sql: string, text: string): Promise<string | null> {
  const row = (await mobile.core.filterData(sql, ['id'], [text])).data[0];
  return row && isPresent(row.id) ? String(row.id) : null;
}

/** The first local entry whose field holds exactly the text, or null. */
async function localValueEntry(fieldID: number, text: string): Promise<string | null> {
  const row = (await mobile.core.filterData('SELECT entryID AS id FROM MBL_Data WHERE fieldID = ? AND value = ? ORDER BY entryID LIMIT 1', ['id'], [fieldID, text])).data[0];
  return row && isPresent(row.id) ? String(row.id) : null;
}

/** The make's id by its text: the downloaded make first, then a make added on the device. */
export async function getVehicleMakeIdUsingValue(text: string): Promise<string | null> {
  return (await Vehicle.getVehicleMakeID(text)) ?? localValueEntry(E.VEH_MAKE_MAKE, text);
}

/** The model's id by its text: the downloaded model first, then a model added on the device. */
export async function getVehicleModelIdUsingValue(text: string): Promise<string | null> {
  return (await Vehicle.getVehicleModelID(text)) ?? localValueEntry(E.VEH_MODEL_MODEL, text);
}

/** The colour's id by its text: only colours added on the device are searched. */
export function getVehicleColourIdUsingValue(text: string): Promise<string | null> {
  return localValueEntry(E.VEH_COLOUR_COLOUR, text);
}

async function addValue(r: Record, success: string, kind: string): Promise<string | null> {
  try {
    const reply = await r.insert(true);
    if (reply?.entryID === undefined || reply.entryID === null) throw new Error('no entry id');
    controller.output(success);
    return String(reply.entryID);
  } catch (e) {
    controller.output(`Vehicle: the new vehicle ${kind} could not be added [${e instanceof Error ? e.message : String(e)}]`);
    return null;
  }
}

/** One vehicle look-up (see `stepRequest`), with the loader hidden while it runs. */
function vehicleRequest(operation: Operation, values: readonly (string | null)[]): Promise<string | null> {
  mobile.hideMainLoader();
  return stepRequest('Vehicle', operation, values);
}

/**
 * The server look-up and the choice between the display of a vehicle the server knows and the
 * new-vehicle capture. Offline: one message, a debug-log line, and the capture.
 */
export async function processVehicle(v: Vehicle): Promise<Vehicle | null> {
  try {
    await mobile.sync.checkConnection();
  } catch (e) {
    if (!v.current) return null;
    await say(VEHICLE_MESSAGES.offline);
    controller.output(OFFLINE_LOG_PREFIX + (e instanceof Error ? e.message : String(e)));
    return processNewVehicle(v);
  }
  if (!v.current) return null;
  const serverID = await Vehicle.checkIfVehicleExists(v.registrationNo, v.vehicleCategoryScope);
  if (!v.current) return null;
  if (serverID === null) return processNewVehicle(v);
  v.vehicleID = serverID;
  const text = await Vehicle.getVehicleDisplayLabel(serverID);
  if (!v.current) return null;
  const ready = keepServerVehicle(v);
  ready.catch(() => undefined);
  const step = await vehicleScreens.display(v, text, ready);
  if (step === 'back') vehicleScreens.stepPage(v);
  if (step !== 'continue' || !v.current) return null;
  await ready;
  return v.vehicleEntryID === null ? null : v;
}

/** The local entry of a vehicle the server knows: the one carrying its id, or a new one. */
async function keepServerVehicle(v: Vehicle): Promise<void> {
  const existing = await getVehicleEntryIDByRemoteID(v.vehicleID, E.VEH_VEHICLE);
  if (!v.current) return;
  if (existing !== null) {
    v.vehicleEntryID = existing;
  } else {
    const unit = Record.unit();
    const made = await planVehicleRecord(unit, v);
    await unit.commit();
    v.vehicleEntryID = typeof made === 'string' ? made : made.id;
  }
  mobile.hideMainLoader();
}

type Stage = 'make' | 'model' | 'colour' | 'reference' | 'category' | 'save';

/**
 * The new vehicle's capture: make, model, colour, references and categories, each screen's
 * back leading to the one before, then the saves in one transaction. Answers the saved
 * vehicle, or null when the user left or the save failed (nothing is linked then).
 */
export async function processNewVehicle(v: Vehicle): Promise<Vehicle | null> {
  let stage: Stage = 'make';
  // A stage without a screen (no reference kinds, a one-category scope) passes on in the direction of travel.
  let backwards = false;
  let makes: ReplyRow[] | null = null;
  // Decided here: without any downloaded make the make and model are passed over.
  const noMakes = async () => (makes ??= await Vehicle.getVehicleMakeList()).length === 0;
  while (v.current) {
    const from: Stage = stage;
    switch (stage) {
      case 'make': {
        if (await noMakes()) {
          controller.output('Vehicle: no vehicle makes are downloaded; the vehicle is captured without make and model');
          stage = 'colour';
          break;
        }
        const c = await vehicleScreens.makes(v, makes ?? []);
        if (c === 'left') return null;
        if (c === 'back') {
          vehicleScreens.stepPage(v);
          return null;
        }
        v.vehicleModel.vehicleMake.vehicleMakeEntryID = c.id;
        stage = 'model';
        break;
      }
      case 'model': {
        const models = await Vehicle.getVehicleModelList(v.vehicleModel.vehicleMake.vehicleMakeEntryID);
        if (models.length === 0) {
          await say(VEHICLE_MESSAGES.noModels);
          stage = 'make';
          break;
        }
        const c = await vehicleScreens.models(v, models);
        if (c === 'left') return null;
        if (c === 'back') stage = 'make';
        else {
          v.vehicleModel.vehicleModelEntryID = c.id;
          stage = 'colour';
        }
        break;
      }
      case 'colour': {
        const c = await vehicleScreens.colours(v, await Vehicle.getVehicleColourList());
        if (c === 'left') return null;
        if (c === 'back') {
          if (await noMakes()) {
            vehicleScreens.stepPage(v);
            return null;
          }
          stage = 'model';
        } else {
          v.primaryColor = c.id;
          stage = 'reference';
        }
        break;
      }
      case 'reference': {
        const kinds = await Vehicle.retrieveExternalReferenceList();
        if (kinds.length === 0) {
          stage = backwards ? 'colour' : 'category';
          break;
        }
        const anyRequired = kinds.some(isRequiredKind);
        const s = await vehicleScreens.references(v, kinds, anyRequired, (ticked) => Vehicle.confirmVehicleReferences(v, kinds, ticked));
        if (s === 'left') return null;
        stage = s === 'back' ? 'colour' : 'category';
        break;
      }
      case 'category': {
        const scope = v.vehicleCategoryScope ?? [];
        if (scope.length === 1) {
          Vehicle.applyOneCategoryScope(v, scope[0]);
          stage = backwards ? 'reference' : 'save';
          break;
        }
        const offered = Vehicle.offeredCategories(v, await Vehicle.retrieveVehicleCategoryList());
        const s = await vehicleScreens.categories(v, offered, async (ticked) => {
          Vehicle.confirmVehicleCategories(v, ticked);
          return true;
        });
        if (s === 'left') return null;
        stage = s === 'back' ? 'reference' : 'save';
        break;
      }
      case 'save': {
        mobile.showMainLoader();
        // The field set-up's demands are checked before anything is written.
        if (v.externalReferences.length === 0 && !(await CommonFunctions.isOptionalField(E.VEH_VEHICLE_MSEXTERNALREFERNCE)) && (await Vehicle.retrieveExternalReferenceList()).length > 0) {
          await say(VEHICLE_MESSAGES.referencesNeeded);
          stage = 'reference';
          break;
        }
        const noCategory = !v.vehicleCategoryIDs.some((c) => isPresent(c.categoryID));
        if (noCategory && !(await CommonFunctions.isOptionalField(E.VEH_VEHICLE_MSCATEGORY))) {
          await say(VEHICLE_MESSAGES.categoryNeeded);
          stage = 'category';
          break;
        }
        if (!v.current) return null;
        return (await Vehicle.saveVehicleCapture(v)) ? v : null;
      }
    }
    backwards = ORDER.indexOf(stage) < ORDER.indexOf(from);
  }
  return null;
}

const ORDER: readonly Stage[] = ['make', 'model', 'colour', 'reference', 'category', 'save'];
