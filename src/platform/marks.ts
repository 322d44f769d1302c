// Named moments of the start on the page's timeline (`performance.mark`): the start-up
// benchmark reads them to tell where a start spends its time. Nothing else reads them.

export function markTime(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
