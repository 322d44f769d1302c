// What the radar uses of the checklist ownership store: it hands that store the checklist
// user-list alerts, lists and purges the rows that are not ownership offers, and opens them in
// the checklist alert view.
import { ChecklistOwnership, isOwnershipOffer, type OwnershipAlert } from '../checklist/index';

export type { OwnershipAlert };

/** True for a row the radar lists: its text, lower-cased, lacks the ownership marker. */
export function isRadarListed(alert: Partial<OwnershipAlert>): boolean {
  return !isOwnershipOffer({ alert: alert.alert ?? null });
}

export function ownershipStore(): typeof ChecklistOwnership {
  return ChecklistOwnership;
}
