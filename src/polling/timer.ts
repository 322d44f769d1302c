/** Named poll timers. */
export class Timer {
  running = false;
  /** Switches the named poll timers on. */
  initialize(): void {
    this.running = true;
  }
}
