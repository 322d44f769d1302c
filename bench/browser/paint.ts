// Waits the benchmark pages and harnesses share: the paint of the frame after a change, and a
// macrotask after every pending microtask.

/** A task posted from the next animation frame: it runs once that frame has been painted. */
export const afterPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(null);
    }),
  );

/** A macrotask: every microtask queued before it (a search's awaits) has run by then. */
export const settle = () =>
  new Promise<void>((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve();
    ch.port2.postMessage(null);
  });
