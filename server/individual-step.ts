// The sample server's answers to the individual step: whether it knows a typed name within the
// step's individual types, and a known individual's display text. An invalid session gets the
// empty text, which the app reads as "not known".
import { OPERATIONS } from '../src/webservice/operations';
import { SERVER_INDIVIDUALS } from './fixtures/individual-data';
import type { Args } from './handlers';
import { sessionUser } from './sessions';
import { inScope } from './vehicle-step';

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export const INDIVIDUAL_STEP_HANDLERS: Record<string, (args: Args) => unknown> = {
  [OPERATIONS.checkIfIndividualExists.name]: (a) => {
    if (!sessionUser(a.username, a.sessionID)) return '';
    const found = SERVER_INDIVIDUALS.find((i) => sameName(i.name, a.individualName ?? '') && inScope(i.categories, a.stepIndividualScopeCategoryID));
    return found ? Number(found.individualID) : 0;
  },
  [OPERATIONS.getIndividualDisplayLabel.name]: (a) => {
    if (!sessionUser(a.username, a.sessionID)) return '';
    return SERVER_INDIVIDUALS.find((i) => i.individualID === (a.individualID ?? '').trim())?.display ?? '';
  },
};
