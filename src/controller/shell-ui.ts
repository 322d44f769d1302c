// Small page helpers and texts that several of the shell's files share.
import { mobile } from '../mobile-context/globals';
import { wholeVersion } from './versions';

export const UNSYNCED_ALERT = 'Some entries are still waiting for upload. Please upload them before the data download.';
export const UNSYNCED_TITLE = 'Data Download';
export const BACKGROUND_TEXT = 'Ovarix GO is running in the background.';
export const BACKGROUND_TITLE = 'Ovarix GO';

/** Empties the login screen's password field. */
export function clearPassword(): void {
  const p = typeof document !== 'undefined' ? (document.getElementById('password') as HTMLInputElement | null) : null;
  if (p) p.value = '';
}

/** Shows or hides the element. */
export function show(id: string, visible: boolean): void {
  const e = typeof document !== 'undefined' ? document.getElementById(id) : null;
  if (e) e.hidden = !visible;
}

/** Shows or hides the list item that holds the element (the element itself outside a list). */
export function showContainerOf(id: string, visible: boolean): void {
  const e = typeof document !== 'undefined' ? document.getElementById(id) : null;
  const item = e?.closest('li') ?? e;
  if (item) (item as HTMLElement).hidden = !visible;
}

/**
 * Stores a server version the service answered, unless it rose over a known one: such a rise
 * is stored only once its download has completed, so a failed re-download is tried again.
 */
export async function storeVersionUnlessRise(version: string): Promise<void> {
  const stored = (await mobile.core.getRemoteVersion())?.remoteVersion ?? '0';
  const known = wholeVersion(stored);
  if (known !== 0 && wholeVersion(version) > known) return;
  await mobile.core.setRemoteVersion(version);
}
