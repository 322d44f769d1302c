// How long a test waits for a condition it expects: room for a loaded machine (CI runs the
// whole suite at once), short of the per-test timeout so that a hang still fails clearly.
export const LONG_WAIT = { timeout: 15_000 } as const;

/**
 * Waits, without the clock (fake timers leave `setImmediate` alone), until the condition holds:
 * one event-loop turn after the other, so loopback requests and store statements complete.
 * Throws when it does not hold after `turns` turns.
 */
export async function settleUntil(condition: () => boolean, turns = 100_000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (condition()) return;
    await new Promise<void>((r) => setImmediate(r));
  }
  throw new Error('The condition did not come true');
}
