// What the sample server keeps across restarts: the entries it took, the next remote id and
// the open sessions, in one JSON file of its data folder. The file is replaced whole on every
// change (written beside it, then renamed), so a stop mid-write leaves the previous state.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { onSessionsChanged, restoreSessions, sessionList } from './sessions';
import { type StoredUpload, syncControl } from './sync-service';

/** The name of the state file inside the data folder. */
export const STATE_FILE = 'sample-server-state.json';

/** The state as the file holds it. */
export interface KeptState {
  nextRemoteID: number;
  uploads: StoredUpload[];
  /** Session id and the user's name of each open session. */
  sessions: [string, string][];
}

/** Reads the kept state of a data folder; null when the folder holds none yet. */
export function readKeptState(dir: string): KeptState | null {
  const file = join(dir, STATE_FILE);
  if (!existsSync(file)) return null;
  const v = JSON.parse(readFileSync(file, 'utf8')) as Partial<KeptState>;
  return {
    nextRemoteID: Number(v.nextRemoteID) || 0,
    uploads: Array.isArray(v.uploads) ? v.uploads : [],
    sessions: Array.isArray(v.sessions) ? v.sessions : [],
  };
}

/** Writes the state into the data folder (made when missing). */
export function writeKeptState(dir: string, state: KeptState): void {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, STATE_FILE);
  const next = `${file}.next`;
  writeFileSync(next, JSON.stringify(state));
  renameSync(next, file);
}

/**
 * Makes the server keep its state in `dir`: what the folder holds is taken back now, and every
 * later change is written. Answers the function that stops writing.
 */
export function keepStateIn(dir: string): () => void {
  const kept = readKeptState(dir);
  if (kept) {
    syncControl.restore(kept.nextRemoteID, kept.uploads);
    restoreSessions(kept.sessions);
  }
  const save = () => writeKeptState(dir, { ...syncControl.keptUploads(), sessions: sessionList() });
  syncControl.onChange = save;
  onSessionsChanged(save);
  save();
  return () => {
    syncControl.onChange = null;
    onSessionsChanged(null);
  };
}
