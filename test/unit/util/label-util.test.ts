/*
 * Checks how label texts are looked up in the database by language, and how custom labels are held
 * in memory. Each test starts a new context, seeds the label tables and empties the static custom
 * label list. A mocked user then supplies the profile, language and custom language that decide
 * which stored text wins. The context has to come first, because both the statements and the
 * mocked user go through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemUser } from '../../../src/authentication/index';
import type { SqlValue } from '../../../src/platform/index';
import { CUSTOM_LABEL_IDS, LabelUtil } from '../../../src/util/index';
import { installContext, startContext, type TestContext } from '../../fakes/context';

let ctx: TestContext;

/**
 * Runs one statement in its own transaction on the current context's database, so it needs a
 * started context.
 */
async function run(sql: string, params: SqlValue[] = []) {
  const db = await ctx.mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql(sql, params);
  });
}

/** Label 9641 in English (1) and French (5), with a custom-language (9) text; 9700 only in French; 9800 nowhere. */
async function seedLabels() {
  // The first number is the row's key and the second the label number callers ask for. The
  // language rows below refer to the key, so their labelID 2 means label 9700 and 4 means 9900.
  await run('INSERT INTO MBL_FW_Label (labelID, label) VALUES (1, 9641), (2, 9700), (3, 9800), (4, 9900)');
  await run(
    `INSERT INTO MBL_FW_Label_Language (labelLanguageID, labelID, languageID, labelValue) VALUES
     (1, 1, 1, 'Authentication failed'), (2, 1, 5, 'Échec de l''authentification'), (3, 1, 9, 'Sign-in refused'),
     (4, 2, 5, 'Seulement en français'), (5, 4, 1, '<b onclick="x()">Bold</b> & co')`,
  );
}

/**
 * Makes the signed-in user differ in just the three values that steer the language choice. The
 * user is returned so that a test can spy on it, and a later call replaces the earlier one.
 */
function user(profile: string | null | undefined, languageID: string | null, customLanguageID: string | null) {
  const u = new SystemUser('ana', '7', 's', null, [], null, [], null, null, null, profile, languageID, customLanguageID);
  vi.spyOn(ctx.mobile.auth, 'getUser').mockReturnValue(u);
  return u;
}

beforeEach(async () => {
  ctx = installContext();
  await startContext(ctx);
  await seedLabels();
  // The list is static and would otherwise carry labels from one test into the next.
  LabelUtil.customLabels = [];
});

describe('getLabelByID', () => {
  // With a profile, the custom language is tried first and then the user's own: 9641 gives the
  // text in language 9, while 9700 has none there and falls back to French. An empty profile skips
  // the custom language, and a missing language means English. There is no fallback beyond that,
  // so 9700 asked for in English gives null.
  it.each([
    ['the custom language first, when the profile has one', { profile: '3', lang: '5', custom: '9' }, 9641, 'Sign-in refused'],
    ["the user's language when the custom language has no text", { profile: '3', lang: '5', custom: '9' }, 9700, 'Seulement en français'],
    ["the user's language without a custom language", { profile: '3', lang: '5', custom: null }, 9641, "Échec de l'authentification"],
    ['the language id, not the custom one, without a language profile', { profile: '', lang: '5', custom: '9' }, 9641, "Échec de l'authentification"],
    ['the default language when the user has none', { profile: '3', lang: null, custom: null }, 9641, 'Authentication failed'],
    ['nothing for a label without a text in the language', { profile: '3', lang: '1', custom: null }, 9700, null],
    ['nothing for a label with no text at all', { profile: '3', lang: '5', custom: '9' }, 9800, null],
  ])('answers %s', async (_name, u, id, text) => {
    user(u.profile, u.lang, u.custom);
    await expect(LabelUtil.getLabelByID(id)).resolves.toEqual([text, id]);
  });

  it('takes the id as text too, answers (null, null) for a null id and (null, id) without a user', async () => {
    user('3', '5', null);
    // The id comes back in the form it was passed, here as text, so a caller can match the answer
    // to its request.
    await expect(LabelUtil.getLabelByID('9641')).resolves.toEqual(["Échec de l'authentification", '9641']);
    await expect(LabelUtil.getLabelByID(null)).resolves.toEqual([null, null]);
    vi.spyOn(ctx.mobile.auth, 'getUser').mockReturnValue(null);
    await expect(LabelUtil.getLabelByID(9641)).resolves.toEqual([null, 9641]);
  });

  it('answers (null, id) when the statement fails, which the query helper alerts', async () => {
    user('3', '5', null);
    // Dropping the table makes the read fail. The promise must still resolve, with one alert as
    // the sign of the error.
    await run('DROP TABLE MBL_FW_Label_Language');
    await expect(LabelUtil.getLabelByID(9641)).resolves.toEqual([null, 9641]);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
  });
});

describe('getLabelsByID', () => {
  // 9641 appears twice on purpose: a Map keeps it once, at its first position, so the five ids
  // give four entries.
  const ids = ['9641', '9700', '9800', '9900', '9641'];
  it.each([
    ['a custom language', { profile: '3', lang: '5', custom: '9' }],
    ['no custom language', { profile: '3', lang: '5', custom: null }],
    ['no language profile', { profile: '', lang: '5', custom: '9' }],
    ['no language', { profile: '3', lang: null, custom: null }],
  ])('answers every label as getLabelByID does, with %s', async (_name, u) => {
    user(u.profile, u.lang, u.custom);
    const one = new Map<string, string | null>();
    // The single lookup sets the expected result, so the grouped read cannot drift from its
    // language rules. Comparing the entries as arrays checks their order as well.
    for (const id of ids) one.set(id, (await LabelUtil.getLabelByID(id))[0]);
    const texts = await LabelUtil.getLabelsByID(ids);
    expect([...texts.entries()]).toEqual([...one.entries()]);
  });

  it('reads the languages once and every label in one transaction', async () => {
    const u = user('3', '5', '9');
    // The spy sits on the very user that getUser returns, so it counts the reads made during the
    // lookup.
    const language = vi.spyOn(u, 'getLanguageID');
    const db = await ctx.mobile.data.getDB();
    // The count works because getDB hands the lookup the same database object that is spied on
    // here.
    const transaction = vi.spyOn(db, 'transaction');
    const texts = await LabelUtil.getLabelsByID(['9641', '9700', '9800']);
    expect(texts.get('9641')).toBe('Sign-in refused');
    expect(language).toHaveBeenCalledTimes(1);
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  it('asks each label on its own when the grouped read fails, and answers null without a user', async () => {
    user('3', '5', null);
    await run('DROP TABLE MBL_FW_Label_Language');
    const texts = await LabelUtil.getLabelsByID(['9641', '9700']);
    expect([...texts.entries()]).toEqual([['9641', null], ['9700', null]]);
    // The one-by-one reads alert their failed statements as getLabelByID always has.
    expect(ctx.platform.dialogs.alerts).toHaveLength(2);
    vi.spyOn(ctx.mobile.auth, 'getUser').mockReturnValue(null);
    // Without a user the id still gets an entry, with null as its text.
    await expect(LabelUtil.getLabelsByID(['9641'])).resolves.toEqual(new Map([['9641', null]]));
  });
});

describe('getLabel and getLabelOrDefault', () => {
  it("answer the user's language (never the custom one) or the caller's English text", async () => {
    user('3', '5', '9');
    // Label 9641 has a text in custom language 9, yet the French one is answered.
    await expect(LabelUtil.getLabel(9641)).resolves.toBe("Échec de l'authentification");
    await expect(LabelUtil.getLabel('')).resolves.toBeNull();
    // Label 9800 has a row but no text in any language, so the caller's text steps in, just as it
    // does for a null id.
    await expect(LabelUtil.getLabelOrDefault(9800, 'Fallback text')).resolves.toBe('Fallback text');
    await expect(LabelUtil.getLabelOrDefault(null, 'Fallback text')).resolves.toBe('Fallback text');
    user('', '5', '9');
    // Without a profile this lookup goes to English even though the language is 5, whereas
    // getLabelByID answers in French for the same user.
    await expect(LabelUtil.getLabel(9641)).resolves.toBe('Authentication failed');
  });

  it('hands a label that holds markup back as plain text, for the caller to escape', async () => {
    user('3', '1', null);
    const text = await LabelUtil.getLabelOrDefault(9900, 'x');
    expect(text).toBe('<b onclick="x()">Bold</b> & co');
  });
});

describe('custom labels in memory', () => {
  // Rows are put into the table only; the list in memory stays empty until setCustomLabels reads
  // them.
  beforeEach(async () => {
    await run(
      `INSERT INTO MBL_FW_CustomLabel (labelID, label, labelValue) VALUES
       (2719, 'Permit', 'Licence'), (2548, '', 'Hidden'), (6973, 'Tickets', 'Unpaid fines')`,
    );
  });

  it('loads the stored labels and answers by numeric id only, skipping records without a label', async () => {
    const done = vi.fn();
    await LabelUtil.setCustomLabels(done);
    expect(done).toHaveBeenCalledWith();
    // All three records are kept, including the one with an empty label; that one is passed over
    // at lookup.
    expect(LabelUtil.customLabels).toHaveLength(3);
    const seen: (string | null)[] = [];
    // The text is both returned and handed to the callback.
    expect(LabelUtil.getLabelvalue(2719, (t) => seen.push(t))).toBe('Licence');
    expect(LabelUtil.getLabelvalue(2548)).toBeNull();
    // The comparison is strict, so the same number given as text finds nothing.
    expect(LabelUtil.getLabelvalue('2719' as unknown as number)).toBeNull();
    expect(LabelUtil.getLabelvalue(1)).toBeNull();
    expect(seen).toEqual(['Licence']);
  });

  it('keeps an empty list when the stored labels cannot be read', async () => {
    // An old entry is planted first, to show that a failed read clears the list rather than
    // leaving earlier labels in place.
    LabelUtil.customLabels = [{ labelID: 1, label: 'a', labelValue: 'b' }];
    await run('DROP TABLE MBL_FW_CustomLabel');
    await LabelUtil.setCustomLabels();
    expect(LabelUtil.customLabels).toEqual([]);
  });

  it('asks the login for every id a module looks up', () => {
    // Adding or removing an id means changing this count too. The list holds the ids as text,
    // hence the String call below.
    expect(CUSTOM_LABEL_IDS).toHaveLength(26);
    for (const id of [780, 784, 2107, 2548, 2549, 2550, 2551, 2717, 2718, 2719, 6973, 6974, 6975, 2638, 1465, 7030]) {
      expect(CUSTOM_LABEL_IDS).toContain(String(id));
    }
  });
});

describe('label helpers', () => {
  // The text is split at its first space: the first word stays plain behind a leading space and
  // the rest, with its own space, goes into strong. A single word comes back untouched. Both parts
  // are escaped, so the i tags show as text.
  it.each([
    ['Ownership', 'Ownership'],
    ['Take Ownership', ' Take<strong> Ownership</strong>'],
    ['New Site Assessment', ' New<strong> Site Assessment</strong>'],
    ['<i>Risk</i> Review', ' &lt;i&gt;Risk&lt;/i&gt;<strong> Review</strong>'],
  ])('styleLabel(%j) is %j', (text, out) => {
    expect(LabelUtil.styleLabel(text).text).toBe(out);
  });

  // A key without the prefix passes through unchanged, and so does an empty one; the callback gets
  // the same value as the caller.
  it.each([
    ['9152', '9152'],
    ['label_9152', '9152'],
    ['', ''],
  ])('stripLabelPrefix(%j) is %j', (key, out) => {
    const cb = vi.fn();
    expect(LabelUtil.stripLabelPrefix(key, cb)).toBe(out);
    expect(cb).toHaveBeenCalledWith(out);
  });
});
