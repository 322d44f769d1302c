// How long a test waits for a condition it expects: room for a loaded machine (CI runs the
// whole suite at once), short of the per-test timeout so that a hang still fails clearly.
export const LONG_WAIT = { timeout: 15_000 } as const;
