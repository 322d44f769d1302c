/*
 * Checks that `setLoginLists` fills the context with role and label lists of the expected size and
 * order, and that the labels asked for are the ones the modules look up.
 */
import { describe, expect, it } from 'vitest';
import { setLoginLists } from '../../../src/controller/index';
import { CUSTOM_LABEL_IDS } from '../../../src/util/index';
import { installContext } from '../../fakes/context';

describe('the lists the login request sends', () => {
  it('gives the context eight one-role entries and 26 label ids in their fixed places', () => {
    const { mobile } = installContext();
    setLoginLists(mobile);
    expect(mobile.accessRoleNames).toHaveLength(8);
    for (const entry of mobile.accessRoleNames) expect(entry).toHaveLength(1);
    expect(mobile.accessRoleNames[3]).toEqual(['Devizodavo - Radave Dodi']);
    expect(mobile.accessRoleNames[6]).toEqual(['Velkor RAU - Risk Assessment User']);
    expect(mobile.customLabels).toHaveLength(26);
    const fixed: [number, string][] = [
      [8, '2638'],
      [11, '1465'],
      [14, '2551'],
      [16, '2548'],
      [18, '2550'],
      [20, '2107'],
      [23, '7030'],
      [25, '6974'],
    ];
    // Positions count from 1, so position 8 is index 7. The order is checked here; the sorted
    // comparison below ignores order but still notices a missing, extra or repeated id.
    for (const [position, id] of fixed) expect(mobile.customLabels[position - 1], `position ${position}`).toBe(id);
    // Every id the modules look up as a custom label is asked for.
    expect([...mobile.customLabels].sort()).toEqual([...CUSTOM_LABEL_IDS].sort());
  });
});
