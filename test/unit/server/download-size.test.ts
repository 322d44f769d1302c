// The size a pending download is announced with agrees with what the sample server then serves.
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../server/fixtures/organisation';
import { SAMPLE_COMPONENT_DATA } from '../../../server/fixtures/sample-organisation';
import { openSession } from '../../../server/sessions';
import { SYNC_HANDLERS, syncControl } from '../../../server/sync-service';
import { describeDataSize } from '../../../src/controller/download-decision';
import { OPERATIONS } from '../../../src/webservice/operations';

describe('the announced download size', () => {
  it('is within a tenth of the bytes of the entries the components then serve', () => {
    syncControl.reset();
    // A server below version 9 serves its replies as plain JSON: their length is what they hold.
    syncControl.remoteVersion = '8';
    const components = [...SAMPLE_COMPONENT_DATA.keys()];
    const request = { username: DEMO_USER.username, sessionID: openSession(DEMO_USER), components, lastUpdated: null };
    const reply = SYNC_HANDLERS[OPERATIONS.getDownloadList.name]({ jsonRequest: JSON.stringify(request) }) as Record<string, unknown>;
    let served = 0;
    for (const componentID of reply.downloadList as string[]) {
      const text = SYNC_HANDLERS[OPERATIONS.getComponentEntries.name]({ jsonRequest: JSON.stringify({ ...request, componentID }) }) as string;
      served += text.length;
    }
    const shown = /Estimated size: ([\d.]+) (bytes|KB)$/.exec(describeDataSize(reply));
    expect(shown).not.toBeNull();
    const announced = Number(shown![1]) * (shown![2] === 'KB' ? 1000 : 1);
    expect(served).toBeGreaterThan(10000);
    expect(Math.abs(announced - served) / served).toBeLessThan(0.1);
  });
});
