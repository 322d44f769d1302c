// Message boxes and yes/no questions. On a phone these are the platform's native
// dialogs; in a browser they are drawn on the page (never the blocking window.alert).
import { html } from './html';

export interface Dialogs {
  /** Shows a message; resolves when the user closes it. */
  alert(message: string, title?: string, buttonName?: string): Promise<void>;
  /** Asks a question; resolves with the 1-based index of the button pressed, 0 when dismissed. */
  confirm(message: string, title?: string, buttonLabels?: readonly string[]): Promise<number>;
}

/** Dialogs drawn as a modal block on the page. */
export class PageDialogs implements Dialogs {
  constructor(private readonly doc: Document = document) {}

  alert(message: string, title?: string, buttonName?: string): Promise<void> {
    return this.show(message, title, [buttonName || 'OK']).then(() => undefined);
  }

  confirm(message: string, title?: string, buttonLabels?: readonly string[]): Promise<number> {
    const labels = buttonLabels && buttonLabels.length > 0 ? buttonLabels : ['OK', 'Cancel'];
    return this.show(message, title, labels);
  }

  private show(message: string, title: string | undefined, labels: readonly string[]): Promise<number> {
    const doc = this.doc;
    return new Promise((resolve) => {
      const box = doc.createElement('div');
      box.className = 'app-dialog-overlay';
      box.setAttribute('role', 'dialog');
      box.innerHTML = html`<div class="app-dialog">${title ? html`<h3 class="app-dialog-title">${title}</h3>` : ''}<p class="app-dialog-text">${message}</p><div class="app-dialog-buttons">${labels.map((l, i) => html`<button type="button" class="app-dialog-button" data-index="${i + 1}">${l}</button>`)}</div></div>`.text;
      box.addEventListener('click', (ev) => {
        const b = (ev.target as Element).closest?.('button[data-index]');
        if (!b) return;
        box.remove();
        resolve(Number(b.getAttribute('data-index')));
      });
      doc.body.appendChild(box);
      box.querySelector<HTMLButtonElement>('button')?.focus();
    });
  }
}
