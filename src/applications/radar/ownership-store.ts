// What the radar uses of the checklist ownership store: it hands that store the checklist
// user-list alerts, lists and purges the rows that are not ownership offers, and opens them in
// the checklist alert view. The view and list members come with the ownership screens; until a
// build holds them, a checklist alert cannot be opened from the radar.
import { ChecklistOwnership, isOwnershipOffer, type OwnershipAlert } from '../checklist/index';

export type { OwnershipAlert };

type OwnershipScreens = {
  displayAlert?: (alert: Partial<OwnershipAlert>) => Promise<unknown> | unknown;
  listItems?: () => unknown;
  viewAlert?: (alertID: string | number) => Promise<unknown> | unknown;
};

/** True for a row the radar lists: its text, lower-cased, lacks the ownership marker. */
export function isRadarListed(alert: Partial<OwnershipAlert>): boolean {
  return !isOwnershipOffer({ alert: alert.alert ?? null });
}

export function ownershipStore(): typeof ChecklistOwnership & OwnershipScreens {
  return ChecklistOwnership as typeof ChecklistOwnership & OwnershipScreens;
}
