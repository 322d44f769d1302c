/** The background location service. */
export class Background {
  started = false;
  /** Configures and starts the platform's background location service. */
  initialize(): void {
    this.started = true;
  }
}
