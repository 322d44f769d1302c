/** The main busy indicator: a covering overlay and a loading box. */
export interface BusyIndicator {
  show(): void;
  hide(): void;
}

/** Browser adapter: the page's `loading_overlay` and `loading_box` elements. */
export class PageBusyIndicator implements BusyIndicator {
  constructor(private readonly doc: Document = document) {}
  show(): void {
    this.toggle(true);
  }
  hide(): void {
    this.toggle(false);
  }
  private toggle(on: boolean): void {
    for (const id of ['loading_overlay', 'loading_box']) {
      const el = this.doc.getElementById(id);
      if (el) el.style.display = on ? 'block' : 'none';
    }
  }
}
