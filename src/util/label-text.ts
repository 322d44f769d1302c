// Label look-ups for the input screens, list filters and date picker: the label's text
// in the user's language, or the caller's English text when there is none.

import { LabelUtil } from './label-util';

/** Answers the label's text (or null) together with the id asked for. */
export async function labelById(id: string | number): Promise<[string | null, string | number | null]> {
  try {
    return await LabelUtil.getLabelByID(id);
  } catch {
    return [null, id];
  }
}

/** The label's text, or `fallback` when the label has none. */
export async function labelText(id: string | number, fallback: string): Promise<string> {
  const [text] = await labelById(id);
  return text || fallback;
}
