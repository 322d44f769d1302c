// Screen labels: every text shown to the user has a numeric label id; its texts per
// language come with the reference data (MBL_FW_Label, MBL_FW_Label_Language). The
// caller always carries its own English text for when a look-up answers nothing. The
// organisation's custom labels (sent with the login) are held in memory.
import { mobile } from '../mobile-context/globals';
import { html, type Markup } from '../platform/index';
import type { SystemUser } from '../authentication/system-user';
import { replyValue } from '../datastore/generic-queries';

/** One custom label as the stored login keeps it; `labelValue` is the text shown. */
export interface CustomLabelRecord {
  labelID: string | number | null;
  label: string | null;
  labelValue: string | null;
}

/**
 * The label ids whose custom texts the login asks for: every id a module looks up as a
 * custom label, and a few more terms an organisation commonly renames.
 */
export const CUSTOM_LABEL_IDS: readonly string[] = [
  '780', '781', '782', '783', '784', '785',
  '1465', '1466', '2107', '2108',
  '2548', '2549', '2550', '2551', '2552', '2553',
  '2638', '2639', '2717', '2718', '2719', '2720',
  '6973', '6974', '6975', '7030',
];

/** Language used whenever no language of the session user is known. */
export const DEFAULT_LANGUAGE_ID = '1';

const LABEL_SQL =
  'SELECT ll.labelValue AS labelValue FROM MBL_FW_Label l INNER JOIN MBL_FW_Label_Language ll ON ll.labelID = l.labelID ' +
  "WHERE l.label = ? AND ll.languageID = ? AND ll.labelValue IS NOT NULL AND ll.labelValue <> ''";
// The custom language's text first, else the user's language's.
const LABEL_WITH_CUSTOM_SQL =
  'SELECT ll.labelValue AS labelValue FROM MBL_FW_Label l INNER JOIN MBL_FW_Label_Language ll ON ll.labelID = l.labelID ' +
  "WHERE l.label = ? AND ll.languageID IN (?, ?) AND ll.labelValue IS NOT NULL AND ll.labelValue <> '' " +
  'ORDER BY CASE WHEN ll.languageID = ? THEN 0 ELSE 1 END';

const known = (v: unknown): v is string | number => v !== null && v !== undefined && v !== '';
const empty = (v: unknown) => v === null || v === undefined || v === '';

async function firstText(sql: string, params: string[]): Promise<string | null> {
  const reply = await mobile.core.filterData(sql, ['labelValue'], params);
  const text = reply.data[0]?.labelValue;
  return text ? text : null;
}

/** The languages a label is read in: the user's (or the default) and, with a profile, the custom one. */
interface LanguageChoice {
  language: string;
  customId: string | null;
}

async function languageChoice(user: SystemUser): Promise<LanguageChoice> {
  const hasProfile = await user.hasLanguageProfile();
  const languageId = await user.getLanguageID();
  const customId = await user.getCustomLanguageID();
  const language = known(languageId) ? String(languageId) : DEFAULT_LANGUAGE_ID;
  return { language, customId: hasProfile && known(languageId) && known(customId) ? String(customId) : null };
}

/** The statement and its parameters that read one label's text in the chosen languages. */
function labelRead(labelId: string, choice: LanguageChoice): [string, string[]] {
  return choice.customId === null
    ? [LABEL_SQL, [labelId, choice.language]]
    : [LABEL_WITH_CUSTOM_SQL, [labelId, choice.customId, choice.language, choice.customId]];
}

export class LabelUtil {
  /** The custom labels of the stored login, as `setCustomLabels` read them last. */
  static customLabels: CustomLabelRecord[] = [];

  /**
   * The label's text in the user's language (the custom language's text first, when the
   * user's profile has one), answered with the id asked for; null when there is none.
   */
  static async getLabelByID(labelId: string | number | null | undefined): Promise<[string | null, string | number | null]> {
    if (labelId === null || labelId === undefined) return [null, null];
    const user = mobile.auth?.getUser();
    if (!user) return [null, labelId];
    try {
      const [sql, params] = labelRead(String(labelId), await languageChoice(user));
      return [await firstText(sql, params), labelId];
    } catch {
      // A failed statement was shown by the query helper; the caller shows its own text.
      return [null, labelId];
    }
  }

  /**
   * The texts of many labels as `getLabelByID` answers each (null for none), with the user's
   * languages read once and every label read in one transaction: a screen of a hundred
   * labels costs one trip to the store instead of several per label. When that read fails,
   * each label is asked on its own, with `getLabelByID`'s failure rule.
   */
  static async getLabelsByID(labelIds: readonly string[]): Promise<Map<string, string | null>> {
    const texts = new Map<string, string | null>();
    const ids = [...new Set(labelIds)];
    const user = mobile.auth?.getUser();
    if (!user || ids.length === 0) {
      for (const id of ids) texts.set(id, null);
      return texts;
    }
    try {
      const choice = await languageChoice(user);
      const db = await mobile.data.getDB();
      await db.transaction(async (tx) => {
        const results = await tx.executeBatch(
          ids.map((id) => {
            const [sql, params] = labelRead(id, choice);
            return { sql, params };
          }),
        );
        for (const [i, id] of ids.entries()) {
          const text = replyValue(results[i]?.rows[0]?.labelValue);
          texts.set(id, text ? text : null);
        }
      });
      return texts;
    } catch {
      for (const id of ids) texts.set(id, (await LabelUtil.getLabelByID(id))[0]);
      return texts;
    }
  }

  /** The label's text in the user's language (no custom language), or null. */
  static async getLabel(labelId: string | number | null | undefined): Promise<string | null> {
    if (empty(labelId)) return null;
    let language = DEFAULT_LANGUAGE_ID;
    try {
      const user = mobile.auth?.getUser();
      if (user && (await user.hasLanguageProfile())) {
        const id = await user.getLanguageID();
        if (known(id)) language = String(id);
      }
      return await firstText(LABEL_SQL, [String(labelId), language]);
    } catch {
      return null;
    }
  }

  /** The label's text, or `fallback` when the id is empty or the label has none. */
  static async getLabelOrDefault(labelId: string | number | null | undefined, fallback: string): Promise<string> {
    if (empty(labelId)) return fallback;
    return (await LabelUtil.getLabel(labelId)) ?? fallback;
  }

  /** Reloads the custom labels from the stored login (empty when the read fails). */
  static async setCustomLabels(callback?: () => void): Promise<void> {
    let labels: CustomLabelRecord[] = [];
    try {
      labels = (await mobile.core.getCustomLabels()) ?? [];
    } catch {
      labels = [];
    }
    LabelUtil.customLabels = Array.isArray(labels) ? labels : [];
    callback?.();
  }

  /** The custom label's text for the id (compared as numbers), or null; also passed to `callback`. */
  static getLabelvalue(labelId: number, callback?: (text: string | null) => void): string | null {
    let value: string | null = null;
    // Ids are compared as numbers: a text id never matches.
    if (typeof labelId === 'number') {
      for (const l of LabelUtil.customLabels) {
        if (l && !empty(l.label) && !empty(l.labelID) && Number(l.labelID) === labelId) {
          value = l.labelValue ?? null;
          break;
        }
      }
    }
    callback?.(value);
    return value;
  }

  /** Sets the caption (the header) of the element from a custom label, when there is one. */
  static applayLabelToField(elementId: string, labelId: number): void {
    if (empty(labelId) || typeof document === 'undefined') return;
    const el = document.getElementById(elementId);
    if (!el) return;
    const caption = el.querySelector<HTMLElement>('[data-role="header"] h1, header h1, h1, h2, h3, label') ?? el;
    const text = LabelUtil.getLabelvalue(labelId);
    if (text) caption.textContent = text;
  }

  /** Writes a custom label into the element's paragraphs, its last word emphasised. */
  static applyLabelToParagraph(elementId: string, labelId: number): void {
    if (typeof document === 'undefined') return;
    const el = document.getElementById(elementId);
    if (!el) return;
    const paragraphs = el.querySelectorAll<HTMLElement>(':scope > p');
    if (paragraphs.length === 0) return;
    const text = LabelUtil.getLabelvalue(labelId);
    if (!text) return;
    const words = text.split(' ');
    const last = words.pop() ?? '';
    const markup = html`${words.length ? `${words.join(' ')} ` : ''}<strong>${last}</strong>`.text;
    for (const p of paragraphs) p.innerHTML = markup;
  }

  /** The text with its second half (by words) emphasised; one word comes back unchanged. */
  static styleLabel(text: string): Markup {
    const words = String(text ?? '').split(' ');
    if (words.length <= 1) return html`${text ?? ''}`;
    const h = Math.floor(words.length / 2);
    const before = words.slice(0, h).map((w) => html` ${w}`);
    const after = words.slice(h).map((w) => html` ${w}`);
    return html`${before}<strong>${after}</strong>`;
  }

  /** The part after the first underscore of a label key; a value without one unchanged. */
  static stripLabelPrefix<T extends string | number | null | undefined>(value: T, callback?: (v: T | string) => void): T | string {
    if (empty(value)) {
      callback?.(value);
      return value;
    }
    const s = String(value);
    const i = s.indexOf('_');
    const out = i >= 0 ? s.slice(i + 1) : value;
    callback?.(out);
    return out;
  }
}
