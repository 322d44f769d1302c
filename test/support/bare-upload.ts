// The upload benchmarks' bare side: the envelope an upload of captured occurrence `i` (two
// values) sends, built by hand, for posting with nothing around it. Shared by the Node
// benchmark and the page harness of the Chromium one.
import { OccurrenceConstants as Occ } from '../../src/datastore/constants';
import { buildEnvelope } from '../../src/webservice/envelope';
import { OPERATIONS } from '../../src/webservice/operations';

export function bareUploadEnvelope(i: number, username: string, sessionID: string, device: string): string {
  const request = JSON.stringify({
    username,
    sessionID,
    uuid: device,
    appVersion: '1.0.0',
    source: 'OvarixGO',
    componentID: String(Occ.ENT_ENTRY),
    remoteID: null,
    entryID: String(i + 1),
    isMobile: 'true',
    entryData: {
      data: [
        { dataID: String(2 * i + 1), fieldID: String(Occ.ENT_ENTRY_DETAILS), value: `Occurrence ${i}`, pkFieldID: 'null' },
        { dataID: String(2 * i + 2), fieldID: String(Occ.ENT_ENTRY_CREATEDDATE), value: '2026-12-30 09:00:00', pkFieldID: 'null' },
      ],
    },
  });
  return buildEnvelope(OPERATIONS.uploadEntry, [request]);
}
