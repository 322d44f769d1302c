// The sample server's answers to the vehicle step: whether it knows a registration within the
// step's categories, a known vehicle's display text, and the id of a make, model or colour
// text. An invalid session gets the empty text, which the app reads as "not known".
import { OPERATIONS } from '../src/webservice/operations';
import { SERVER_VALUES, SERVER_VEHICLES } from './fixtures/vehicle-data';
import type { Args } from './handlers';
import { sessionUser } from './sessions';

/** The scope as sent: "null" (or empty) places no restriction, otherwise a "," list of category ids. */
export function inScope(categories: readonly string[], scope: string | undefined): boolean {
  const text = (scope ?? '').trim();
  if (text === '' || text === 'null') return true;
  const wanted = text.split(',').map((c) => c.trim());
  return categories.some((c) => wanted.includes(c));
}

export const VEHICLE_STEP_HANDLERS: Record<string, (args: Args) => unknown> = {
  [OPERATIONS.checkVehicleRegistration.name]: (a) => {
    if (!sessionUser(a.username, a.sessionID)) return '';
    const v = SERVER_VEHICLES[a.registrationNo ?? ''];
    return v && inScope(v.categories, a.stepVehicleScopeCategoryID) ? Number(v.vehicleID) : 0;
  },
  [OPERATIONS.getVehicleDisplayLabel.name]: (a) => {
    if (!sessionUser(a.username, a.sessionID)) return '';
    return Object.values(SERVER_VEHICLES).find((v) => v.vehicleID === (a.vehicleID ?? '').trim())?.display ?? '';
  },
  [OPERATIONS.checkVehicleValue.name]: (a) => {
    if (!sessionUser(a.username, a.sessionID)) return '';
    return SERVER_VALUES[a.valueComponent ?? '']?.[a.value ?? ''] ?? '';
  },
};
