// The open occurrences' side of the occurrence module: what the completion asks of it.
import { OccurrenceSetup } from './field-setup';

type Id = string | number | null | undefined;

export class ViewOccurrence {
  /** The occurrence's category id (from its entry category), or null when it has none. */
  static getOccurrenceCategoryID(occurrenceEntryID: Id): Promise<string | null> {
    return OccurrenceSetup.getEntryCategoryID(occurrenceEntryID);
  }
}
