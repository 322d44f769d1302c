// Message boxes and yes/no questions of the application context. A title may name a
// screen label, whose text in the user's language then stands in the title.
import type { Platform } from '../platform/index';
import { LabelUtil } from '../util/label-util';

/**
 * Title words that stand for a screen label (compared trimmed and in lower case), and
 * the label ids they stand for.
 */
export const TITLE_LABELS: Readonly<Record<string, number>> = { error: 1461, warning: 1462 };
/** Title of a yes/no question asked without one. */
export const DEFAULT_CONFIRM_TITLE = 'Confirm';

function titleLabelId(title: string | number): number | null {
  if (typeof title === 'number') return Number.isInteger(title) ? title : null;
  const t = title.trim();
  if (/^\d+$/.test(t)) return Number(t);
  return TITLE_LABELS[t.toLowerCase()] ?? null;
}

/** The title to show: a label's text when the title names one, else the title itself. */
async function resolveTitle(title: string | number): Promise<string> {
  const id = titleLabelId(title);
  if (id === null) return String(title);
  const [text] = await LabelUtil.getLabelByID(id);
  if (text) return text;
  return typeof title === 'number' || /^\s*\d+\s*$/.test(title) ? '' : title;
}

/**
 * Shows a message box and resolves when it is closed; `onClose` runs then (in a browser
 * too, so a caller waiting for it never hangs). A browser shows the text alone.
 */
export async function showAlert(
  platform: Platform,
  text: string,
  title?: string | number,
  onClose?: () => void,
  buttonName?: string,
): Promise<void> {
  const message = String(text);
  let shownTitle: string | undefined;
  if (platform.kind !== 'browser' && title !== undefined && title !== null && title !== '') {
    shownTitle = await resolveTitle(title).catch(() => String(title));
  }
  await platform.dialogs.alert(message, shownTitle, platform.kind === 'browser' ? undefined : buttonName);
  onClose?.();
}

/**
 * Asks a yes/no question; button 1 runs `yes`, any other answer (the second button, or
 * the dialog dismissed) runs `no`, each once and only when given. Resolves with the answer.
 */
export async function askConfirm(
  platform: Platform,
  text: string,
  title?: string,
  yes?: () => void,
  no?: () => void,
  buttonLabels?: readonly string[],
): Promise<boolean> {
  const button = await platform.dialogs.confirm(String(text), title || DEFAULT_CONFIRM_TITLE, buttonLabels);
  const ok = button === 1;
  if (ok) yes?.();
  else no?.();
  return ok;
}
