// The sample server's side of roll calls and location reports: the roll-call messages it keeps
// for a user, the acknowledgement handler (which takes an acknowledgement of a roll call it sent
// and refuses any other), and the location handler, which records each report.
import { AlertConstants } from '../src/datastore/constants';
import { DEFAULT_HANDLER_PACKAGE } from '../src/webservice/operations';
import { onReset } from './routes';
import { registerCustomHandler } from './service-handlers';
import { type SampleMessage, syncControl } from './sync-service';

export const ROLL_CALL_CLASS = `${DEFAULT_HANDLER_PACKAGE}RollCallAcknowledgementHandler`;
export const LOCATION_CLASS = `${DEFAULT_HANDLER_PACKAGE}BackgroundLocationHandler`;

export interface ReceivedAcknowledgement {
  /** Who sent it (the session's user). */
  sessionUser: string;
  request: Record<string, unknown>;
  taken: boolean;
}

export interface ReceivedReport {
  sessionUser: string;
  request: Record<string, unknown>;
}

/** What the handlers received, and the roll calls sent (by pk); `refuseAcknowledgements` makes the next ones refused. */
export const signals = {
  acknowledgements: [] as ReceivedAcknowledgement[],
  reports: [] as ReceivedReport[],
  rollCalls: new Set<string>(),
  refuseAcknowledgements: 0,
};

onReset(() => {
  signals.acknowledgements.length = 0;
  signals.reports.length = 0;
  signals.rollCalls.clear();
  signals.refuseAcknowledgements = 0;
});

/** Puts a roll call among the user's messages, as the server does when a roll call is started. */
export function sendRollCall(username: string, pk: string, subject: string, text: string, messageID = `rc-${pk}`): SampleMessage {
  signals.rollCalls.add(pk);
  const message: SampleMessage = {
    messageID,
    componentID: String(AlertConstants.ROLL_CALL),
    pk,
    subject,
    messageText: text,
    startDate: '2026-03-01 08:00:00',
    expiryDate: '2026-03-01 20:00:00',
    record: { entryID: { value: pk, displayText: pk } },
  };
  syncControl.messages.set(username, [...(syncControl.messages.get(username) ?? []), message]);
  return message;
}

const asObject = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

registerCustomHandler(ROLL_CALL_CLASS, (request, user) => {
  const r = asObject(request);
  const pk = String(r.pk ?? '');
  let message = '';
  if (signals.refuseAcknowledgements > 0) {
    signals.refuseAcknowledgements--;
    message = 'The roll call could not be updated';
  } else if (r.acknowledged !== true) message = 'Not an acknowledgement';
  else if (!signals.rollCalls.has(pk)) message = `No roll call ${pk}`;
  else if (String(r.username ?? '') !== user.username) message = 'The acknowledgement names another user';
  const taken = message === '';
  signals.acknowledgements.push({ sessionUser: user.username, request: r, taken });
  return taken ? { success: true, message: `Roll call ${pk} acknowledged` } : { success: false, message };
});

registerCustomHandler(LOCATION_CLASS, (request, user) => {
  const r = asObject(request);
  if (typeof r.gps !== 'string' || !/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(r.gps)) return { success: false, message: 'No position' };
  signals.reports.push({ sessionUser: user.username, request: r });
  return { success: true, message: 'Position recorded' };
});
