// The app's own page markup in a jsdom document, for the checklist screens' unit tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const markup = readFileSync(resolve(__dirname, '../../src/index.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body'), markup.lastIndexOf('</body>'));

/** Puts every page of the app's markup into the document, all hidden. */
export function loadAppPages(): void {
  document.body.innerHTML = body.slice(body.indexOf('>') + 1);
}
