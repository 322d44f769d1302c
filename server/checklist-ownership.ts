// The sample server's completion of a checklist taken over from an ownership offer: it takes
// the completion of a checklist it gave the user, refuses one it gave to nobody or to another
// user, and answers a scripted other reply (a message, neither success nor refusal) on demand.
import { DEFAULT_HANDLER_PACKAGE } from '../src/webservice/operations';
import { onReset } from './routes';
import { registerCustomHandler } from './service-handlers';

export const OWNERSHIP_COMPLETION_CLASS = `${DEFAULT_HANDLER_PACKAGE}ChecklistOwnershipCompletionHandler`;

export interface ReceivedOwnershipCompletion {
  sessionUser: string;
  request: Record<string, unknown>;
  outcome: 'taken' | 'refused' | 'other';
}

/** Offered checklists (server id → user name); `otherReplies` makes the next ones neither success nor refusal. */
export const ownership = {
  given: new Map<string, string>(),
  completions: [] as ReceivedOwnershipCompletion[],
  otherReplies: 0,
};

onReset(() => {
  ownership.given.clear();
  ownership.completions.length = 0;
  ownership.otherReplies = 0;
});

const asObject = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

registerCustomHandler(OWNERSHIP_COMPLETION_CLASS, (request, user) => {
  const r = asObject(request);
  const id = String(r.checklistID ?? '');
  if (ownership.otherReplies > 0) {
    ownership.otherReplies--;
    ownership.completions.push({ sessionUser: user.username, request: r, outcome: 'other' });
    return { success: false, action: 'retry', message: 'The checklist service is busy; please try again.' };
  }
  if (r.action !== 'completeOwnership' || ownership.given.get(id) !== user.username) {
    ownership.completions.push({ sessionUser: user.username, request: r, outcome: 'refused' });
    return { success: false, action: 'refused', message: `Checklist ${id} is not yours` };
  }
  ownership.given.delete(id);
  ownership.completions.push({ sessionUser: user.username, request: r, outcome: 'taken' });
  return { success: true, action: 'completeOwnership', message: `Checklist ${id} completed` };
});
