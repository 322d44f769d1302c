// The service's operations as the sample server answers them. Each handler gets the
// request's arguments by name and answers the object that goes, as JSON, into `return`.
import { OPERATIONS } from '../src/webservice/operations';
import { REMOTE_VERSION } from './fixtures/organisation';
import { LOGIN_HANDLERS } from './login-handlers';
import { SERVICE_HANDLERS } from './service-handlers';
import { SYNC_HANDLERS } from './sync-service';
import { SHELL_HANDLERS } from './shell-handlers';
import { INDIVIDUAL_STEP_HANDLERS } from './individual-step';
import { VEHICLE_STEP_HANDLERS } from './vehicle-step';
import './signals';
import './checklist-ownership';
import './alert-radar';
import './vehicle-search';

export type Args = Record<string, string>;
export type Handler = (args: Args) => unknown;

export const HANDLERS: Record<string, Handler> = {
  [OPERATIONS.ping.name]: () => ({ success: true, remoteVersion: REMOTE_VERSION }),
  ...SERVICE_HANDLERS,
  ...LOGIN_HANDLERS,
  ...SYNC_HANDLERS,
  ...SHELL_HANDLERS,
  ...VEHICLE_STEP_HANDLERS,
  ...INDIVIDUAL_STEP_HANDLERS,
};
