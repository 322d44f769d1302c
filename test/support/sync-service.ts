// Set-ups of the sync tests: the sample server's sync control reset, the components
// registered for the stored server version, and the reports of a download collected.
import { beforeEach } from 'vitest';
import { syncControl } from '../../server/sync-service';
import { ChecklistData } from '../../src/datastore/component-registry';
import type { Callback } from '../../src/mobile-context/callback';
import { resetSyncHooks } from '../../src/sync/sync-hooks';

export { syncControl };

/** Resets the server's sync control and the engine's hooks before each test of the file. */
export function useSyncControl(): void {
  beforeEach(() => {
    syncControl.reset();
    resetSyncHooks();
  });
}

/** Registers the components of the stored server version, as the login does. */
export function registerComponents(): Promise<void> {
  return new ChecklistData().registerComponents();
}

/** The reports of one run, and the final one. */
export interface Reports {
  all: Callback[];
  progress: string[];
  final: Callback[];
  report: (c: Callback) => void;
}

export function reports(): Reports {
  const r: Reports = {
    all: [],
    progress: [],
    final: [],
    report: (c) => {
      r.all.push(c);
      if (c.completed) r.final.push(c);
      else r.progress.push(String(c.message));
    },
  };
  return r;
}
