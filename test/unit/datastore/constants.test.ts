/*
 * Guards the numeric ids in the constant namespaces by inverting them, from a value back to the
 * keys that hold it. One test pins the values known to appear under two keys; the other keeps
 * server ids below `ASSIGNED_IDS_FROM` and client ids unique from there on.
 */
import { describe, expect, it } from 'vitest';
import * as constants from '../../../src/datastore/constants';
import { ASSIGNED_IDS_FROM } from '../../../src/datastore/constants';

/**
 * The module also exports plain values such as `ASSIGNED_IDS_FROM`; only its objects are
 * namespaces.
 */
const namespaces = Object.entries(constants).filter(([, v]) => typeof v === 'object') as [string, Record<string, number>][];

/** Every key that holds the value, as "Namespace.KEY". */
function keysOf(value: number): string[] {
  return namespaces.flatMap(([name, ns]) => Object.entries(ns).filter(([, v]) => v === value).map(([k]) => `${name}.${k}`));
}

describe('constant namespaces', () => {
  it.each([
    [4645, ['EscalationProcedureConstants.ESC_TEXTRESPONSE_STEPREPONSETYPEID', 'EscalationProcedureConstants.ESC_TEXTRESPONSE_STEPRESPONSETYPEID']],
    [2028, ['EscalationProcedureConstants.IND_INDIVIDUAL_LASTMODIFIEDBY', 'SRAssessmentConstants.IND_INDIVIDUAL_LASTMODIFIEDBY']],
    [2687, ['ChecklistConstants.ESC_RESPONSETYPE', 'EscalationProcedureConstants.ESC_RESPONSETYPE']],
    [3026, ['ChecklistConstants.CHK_RESPONSEGROUP', 'SRAssessmentConstants.CHK_RESPONSEGROUP']],
    [3058, ['ChecklistConstants.LNK_INVOLVEMENT', 'EscalationProcedureConstants.LNK_INVOLVEMENT']],
  ])('hold %i under two keys', (value, keys) => {
    // Sorted, so the order of the exports does not matter. A third key with the same value would
    // fail the comparison.
    expect(keysOf(value).sort()).toEqual(keys);
  });

  it('mark every id the client assigned: ids the server gives stay below the mark, assigned ids never collide', () => {
    // Ids the server gives, as listed for the namespaces: all below the mark.
    for (const id of [563, 2277, 819, 108, 3053, 19332, 2965, 14714, 2711, 17757, 26921, 24832]) expect(id).toBeLessThan(ASSIGNED_IDS_FROM);
    const assigned = namespaces.flatMap(([, ns]) => Object.values(ns)).filter((v) => v >= ASSIGNED_IDS_FROM);
    expect(assigned.length).toBeGreaterThan(0);
    // One assigned id names one component or field, even where two namespaces hold the same key.
    const byValue = new Map<number, Set<string>>();
    for (const [, ns] of namespaces) {
      // A set of bare key names lets the same key in two namespaces count once, so a size above 1
      // means two different names share an id.
      for (const [k, v] of Object.entries(ns)) if (v >= ASSIGNED_IDS_FROM) byValue.set(v, (byValue.get(v) ?? new Set()).add(k));
    }
    expect([...byValue].filter(([, keys]) => keys.size > 1)).toEqual([]);
  });
});
