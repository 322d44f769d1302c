// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../../src/platform/index';
import { LabelUtil } from '../../../src/util/index';
import { installContext, type TestContext } from '../../fakes/context';
import { fakePlatform } from '../../fakes/platform';

/**
 * Each test puts a fresh context here, because the fake platform inside it records the dialogs of
 * one test only.
 */
let ctx: TestContext;

// The spy on getLabelByID and the elements added to the body outlive a test unless removed: the
// jsdom document is shared by the tests of the file.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('alert', () => {
  beforeEach(() => {
    ctx = installContext(fakePlatform('Android'));
    // Only ids 9641 and 1461 have a text. For another id the pair holds null as its text, which is
    // what the 9999 row and the 'warning' row run into.
    vi.spyOn(LabelUtil, 'getLabelByID').mockImplementation(async (id) => [id === 9641 || id === 1461 ? `label ${id}` : null, id ?? null]);
  });

  it.each([
    ['no title', undefined, undefined],
    ['a plain title', 'Saved', 'Saved'],
    ['a label id with a text', 9641, 'label 9641'],
    ['a label id in text form', '9641', 'label 9641'],
    ['a label id without a text (empty title)', 9999, ''],
    ['a title word that stands for a label', ' Error ', 'label 1461'],
    ['a title word whose label has no text', 'warning', 'warning'],
  ])('with %s shows the title %j', async (_n, title, shown) => {
    const closed = vi.fn();
    // A missing label text ends in two ways: a title given as an id becomes the empty title, while
    // a title given as a word stays as that word. The spaces around ' Error ' do not keep it from
    // being matched to label 1461.
    await ctx.mobile.alert('Text', title, closed, 'Done');
    expect(ctx.platform.dialogs.alerts).toEqual([{ message: 'Text', title: shown }]);
    expect(closed).toHaveBeenCalledOnce();
  });

  it('in a browser shows the text alone, and still runs the on-close callback', async () => {
    // This context replaces the Android one from beforeEach, while the label spy stays in place.
    // Label 9641 therefore has a text here, and the undefined title comes from the browser
    // platform and not from a failed lookup.
    ctx = installContext(fakePlatform('browser'));
    const closed = vi.fn();
    await ctx.mobile.alert('Text', 9641, closed);
    expect(ctx.platform.dialogs.alerts).toEqual([{ message: 'Text', title: undefined }]);
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('confirm', () => {
  it.each([
    ['yes (button 1)', 1, 'yes'],
    ['no (button 2)', 2, 'no'],
    ['dismissed without a button', 0, 'no'],
  ])('answered %s runs the %s callback once', async (_n, button, which) => {
    ctx = installContext(fakePlatform('Android'));
    // The fake dialog takes its answer from this list, so the answer has to be queued before
    // confirm is called. Button 0 stands for a dismissed dialog and must count as no.
    ctx.platform.dialogs.confirmAnswers.push(button);
    const yes = vi.fn();
    const no = vi.fn();
    await expect(ctx.mobile.confirm('Sure?', undefined, yes, no, ['Yes', 'No'])).resolves.toBe(which === 'yes');
    // Comparing both counts as a pair fails when both callbacks run, when neither runs and when
    // one runs twice.
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual(which === 'yes' ? [1, 0] : [0, 1]);
    // The call passed undefined as the title, so 'Confirm' is the default that confirm fills in.
    expect(ctx.platform.dialogs.confirms).toEqual([{ message: 'Sure?', title: 'Confirm', buttons: ['Yes', 'No'] }]);
  });

  it('dismissed without a no callback runs nothing and does not fail', async () => {
    ctx = installContext(fakePlatform('Android'));
    ctx.platform.dialogs.confirmAnswers.push(0);
    // Both callbacks are left out here. The promise must still resolve to false, because a caller
    // may rely on the answer alone.
    await expect(ctx.mobile.confirm('Sure?', 'Leave')).resolves.toBe(false);
  });
});

describe('list-entry builders', () => {
  beforeEach(() => {
    ctx = installContext();
  });

  // The builders return markup objects, which the html template nests as elements and not as
  // escaped text. Parsing the result through innerHTML lets the tests check the elements a browser
  // would really build, not just the string.
  function place(markup: { text: string }) {
    const ul = document.createElement('ul');
    ul.innerHTML = html`<li>${markup}</li>`.text;
    document.body.appendChild(ul);
    return ul;
  }

  // Holds a tag, both kinds of quotes and an ampersand, so it would show up as an element or cut
  // an attribute short wherever a builder left out the escaping.
  const hostile = '<img src=x onerror="alert(1)">"&\'';

  it.each([
    ['getListButton', 'a'],
    ['getIndividualExternalReferenceListButton', 'a.individualExternalReferenceListClass'],
    ['getVehicleExternalReferenceListButton', 'a.vehicleExternalReferenceListClass'],
    ['getReferenceListButton', 'a.referenceListClass'],
    ['getVehicleCategoryListButton', 'a.vehicleCategoryListClass'],
  ] as const)('%s builds one link found by its id, showing names with markup as text', (builder, selector) => {
    // The id carries the same characters as the caption, so escaping is checked inside an
    // attribute as well as in the text.
    const id = `template_${hostile}`;
    const ul = place(ctx.mobile[builder](hostile, id));
    const links = ul.querySelectorAll(selector);
    expect(links).toHaveLength(1);
    // Reading the id back unchanged shows that its quotes did not end the attribute early.
    expect(links[0].id).toBe(id);
    expect(links[0].textContent).toBe(hostile);
    expect(ul.querySelector('img')).toBeNull();
  });

  it('getListButton carries the further value, and getVehicleCategoryListButton is indented and closed', () => {
    const ul = place(ctx.mobile.getListButton('Fire', 'cat_3', 'x"y'));
    expect(ul.querySelector('a')?.getAttribute('data-value')).toBe('x"y');
    const m = ctx.mobile.getVehicleCategoryListButton('Truck', 'vehicleCategory_2').text;
    // The pattern is anchored at both ends and expects id before class, so a change in attribute
    // order or a missing closing tag fails here even though a browser would accept it.
    expect(m).toMatch(/^<a [^>]*id="vehicleCategory_2"[^>]*class="vehicleCategoryListClass"[^>]*>Truck<\/a>$/);
    expect(m).toContain('padding-left: 40px');
  });

  it('getMultipleSelectButton puts the text as the check box value and caption', () => {
    const ul = place(ctx.mobile.getMultipleSelectButton(hostile, 'type_1'));
    // The selector requires the input to be a direct child of the label, which is what makes a tap
    // on the caption toggle the box.
    const input = ul.querySelector<HTMLInputElement>('label > input[type="checkbox"][name="multipleSelectInput"]#type_1');
    expect(input?.value).toBe(hostile);
    expect(ul.querySelector('label')?.textContent).toBe(hostile);
    expect(ul.querySelector('img')).toBeNull();
  });
});

describe('labels placed on screen', () => {
  beforeEach(() => {
    ctx = installContext();
    // Both texts contain markup characters, so the tests below can tell text insertion from HTML
    // insertion.
    LabelUtil.customLabels = [
      { labelID: 2719, label: 'Permit', labelValue: 'Take <img src=x onerror=alert(1)>Ownership' },
      { labelID: 784, label: 'Header', labelValue: '<b>Permits</b>' },
    ];
  });

  it('applyLabelToParagraph writes the words with the last one emphasised, markup as text', () => {
    document.body.innerHTML = '<a id="btn"><p>Old <strong>caption</strong></p></a><a id="bare"></a>';
    LabelUtil.applyLabelToParagraph('btn', 2719);
    const p = document.querySelector('#btn p')!;
    expect(p.querySelector('img')).toBeNull();
    // Words are split at spaces, so the last word is everything after the last space. 'Take', the
    // tag's opening part and 'src=x' come before it, and 'onerror=alert(1)>Ownership' is the
    // emphasised one.
    expect(p.querySelector('strong')?.textContent).toBe('onerror=alert(1)>Ownership');
    expect(p.textContent).toBe('Take <img src=x onerror=alert(1)>Ownership');
    // The bare link has no paragraph to write into, so the call must leave it empty and not throw.
    LabelUtil.applyLabelToParagraph('bare', 2719);
    expect(document.getElementById('bare')!.innerHTML).toBe('');
  });

  it('applayLabelToField sets the header caption as text; without a label it keeps it', () => {
    document.body.innerHTML = '<div id="page"><div data-role="header"><h1>Search</h1></div></div>';
    LabelUtil.applayLabelToField('page', 784);
    expect(document.querySelector('h1')?.textContent).toBe('<b>Permits</b>');
    expect(document.querySelector('h1 b')).toBeNull();
    // No custom label has id 1, so the caption written by the call before must survive.
    LabelUtil.applayLabelToField('page', 1);
    expect(document.querySelector('h1')?.textContent).toBe('<b>Permits</b>');
  });
});
