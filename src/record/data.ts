// One field value that a Record collects before it writes it.
import type { QueryParam } from '../datastore/generic-queries';

export class Data {
  constructor(
    private readonly fieldID: QueryParam,
    private readonly value: unknown,
    private readonly pkFieldID: QueryParam = null,
  ) {}

  getFieldID(): QueryParam {
    return this.fieldID;
  }

  getValue(): unknown {
    return this.value;
  }

  /** The key field of the referenced entry's component, or null for a plain value. */
  getPKFieldID(): QueryParam {
    return this.pkFieldID ?? null;
  }

  /** An item does not know the row it becomes. */
  getDataID(): null {
    return null;
  }
}
