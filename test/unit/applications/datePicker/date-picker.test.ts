// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from '../../../../src/applications/datePicker/index';
import { SystemUser } from '../../../../src/authentication/index';
import type { SqlValue } from '../../../../src/platform/index';
import { installContext, startContext, type TestContext } from '../../../fakes/context';

let ctx: TestContext;
const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});
const ENGLISH = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Reads `ctx` when called, so it works only after the set-up has started a context, and it writes
 * to that test's own database.
 */
async function run(sql: string, params: SqlValue[] = []) {
  const db = await ctx.mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql(sql, params);
  });
}

beforeEach(async () => {
  // The month names are one static array that outlives each test, and attaching or refreshing a
  // picker can relabel it. Splicing all twelve entries in place undoes a 'Mei' left by an earlier
  // test.
  DatePicker.months.splice(0, 12, ...ENGLISH);
  document.body.innerHTML = '<div id="holder"></div><div id="other"></div>';
  ctx = installContext();
  await startContext(ctx);
  // The spy sits on the context just installed, so it has to be set again for each test.
  vi.spyOn(ctx.mobile.auth, 'getUser').mockReturnValue(new SystemUser('ana', '7', 's', null));
});

describe('the date picker', () => {
  it('a label for May changes position 4 only; months without a label keep their abbreviation', async () => {
    // The label row and its language row are joined by labelID 1. Both must be stored before the
    // picker is attached, because attaching is what reads the labels into the month array.
    await run('INSERT INTO MBL_FW_Label (labelID, label) VALUES (1, 9732)');
    await run("INSERT INTO MBL_FW_Label_Language (labelLanguageID, labelID, languageID, labelValue) VALUES (1, 1, 1, 'Mei')");
    const picker = new DatePicker();
    await picker.attachPicker('holder');
    expect(DatePicker.months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    const options = [...document.querySelectorAll<HTMLOptionElement>('#holder select.dtp-month-select option')].map((o) => o.textContent);
    expect(options[4]).toBe('Mei');
    expect(options[3]).toBe('Apr');
    // Months count from zero in a Date, so 4 is May: the display takes the label at index 4, while
    // the selected date prints the number 05.
    picker.setDateTime(new Date(2024, 4, 9, 7, 5, 0), picker);
    expect(document.querySelector('#holder .dtp-display-month')?.textContent).toBe('Mei');
    expect(DatePicker.getSelectedDate('holder')).toBe('2024-05-09 07:05');
    // An element that holds no picker answers an empty string and does not throw.
    expect(DatePicker.getSelectedDate('other')).toBe('');
  });

  it('refresh labels the months again and redraws the held picker; an element without one is left alone', async () => {
    const picker = new DatePicker();
    await picker.attachPicker('holder');
    picker.setDateTime(new Date(2024, 4, 9, 7, 5, 0), picker);
    // Stored only after the picker was attached, so the array still says 'May' until a refresh
    // reads the labels again.
    await run('INSERT INTO MBL_FW_Label (labelID, label) VALUES (1, 9732)');
    await run("INSERT INTO MBL_FW_Label_Language (labelLanguageID, labelID, languageID, labelValue) VALUES (1, 1, 1, 'Mei')");
    document.getElementById('other')!.textContent = 'untouched';
    await DatePicker.refresh('#other');
    expect(document.getElementById('other')?.textContent).toBe('untouched');
    // Refreshing an element without a picker leaves the shared month names alone too, although the
    // new label is already in the database.
    expect(DatePicker.months[4]).toBe('May');
    await DatePicker.refresh('#holder');
    expect(DatePicker.months[4]).toBe('Mei');
    expect(document.querySelector('#holder .dtp-display-month')?.textContent).toBe('Mei');
    expect(DatePicker.getSelectedDate('holder')).toBe('2024-05-09 07:05');
  });

  it('keeps its formats and shows a date unconverted below version 10 and when no zone is known', async () => {
    // An empty format falls back to the default, and setting an undefined one below keeps the
    // current format.
    const p = new DatePicker('');
    expect(p.getFormat()).toBe('yyyy-MM-dd HH:mm');
    p.setFormat(undefined);
    expect(p.getFormat()).toBe('yyyy-MM-dd HH:mm');
    p.setFixedFormat();
    expect(p.getFormat()).toBe('yyyy-MM-dd');
    // The fixed format has no time part, so the longer one is put back before the previews that
    // check hours and minutes.
    p.setFormat('yyyy-MM-dd HH:mm');
    await p.attachPicker('holder');
    expect(p.getElementName()).toBe('holder');
    // One minute before the new year: even a small forward shift would change the day, month and
    // year shown.
    const d = new Date(2023, 11, 31, 23, 59, 0);
    await p.setDate(d, p);
    expect(DatePicker.getSelectedDate('holder')).toBe('2023-12-31 23:59');
    // The version now allows conversion, but this test supplies no user zone, so the date must
    // still come out unchanged.
    await ctx.mobile.core.setRemoteVersion('10');
    await p.setDate(d, p);
    expect(DatePicker.getSelectedDate('holder')).toBe('2023-12-31 23:59');
  });

  it('from version 10 shows the date in the user zone', async () => {
    process.env.TZ = 'UTC';
    await ctx.mobile.core.setRemoteVersion('10');
    Object.assign(ctx.shell, {
      retrieveDefaultOffset: async () => null,
      getUserTimeZoneID: async () => 1,
      getUserOffSet: async () => ({ timezone: 'Asia/Kolkata', offset: '+05:30' }),
      getTimeZoneOffSet: async () => null,
    });
    const p = new DatePicker();
    await p.attachPicker('holder');
    // 20:00 UTC plus 5:30 is 01:30 on the next day. Starting from 31 January, the conversion also
    // has to carry into the month display, hence 'Feb'.
    await p.setDate(new Date(Date.UTC(2024, 0, 31, 20, 0, 0)), p);
    expect(DatePicker.getSelectedDate('holder')).toBe('2024-02-01 01:30');
    expect(document.querySelector('#holder .dtp-display-month')?.textContent).toBe('Feb');
  });

  it.each([
    // The user's 02:30 lies in the device's spring-forward hour; it is shown as it is.
    ['Europe/Berlin', 'Africa/Johannesburg', '2024-03-31T00:30:00Z', '2024-03-31 02:30', ['2024', 'Mar', '31', '02', '30', '00']],
    ['UTC', 'Europe/Berlin', '2024-10-27T00:30:00Z', '2024-10-27 02:30', ['2024', 'Oct', '27', '02', '30', '00']],
  ])('device in %s, user zone %s: %s is shown as %s', async (device, zone, instant, preview, displays) => {
    process.env.TZ = device;
    await ctx.mobile.core.setRemoteVersion('10');
    Object.assign(ctx.shell, {
      retrieveDefaultOffset: async () => null,
      getUserTimeZoneID: async () => 1,
      // Two hours ahead of UTC holds for both user zones at the tested instants: Johannesburg has
      // it all year, and Berlin is still on summer time at 00:30 UTC on 27 October.
      getUserOffSet: async () => ({ timezone: zone, offset: '+02:00' }),
      getTimeZoneOffSet: async () => null,
    });
    const p = new DatePicker();
    await p.attachPicker('holder');
    // In the first row 00:30 UTC becomes 02:30 for the user, but Berlin clocks jump from 02:00 to
    // 03:00 that night. A local Date built from 02:30 would roll on to 03:30, so the shown parts
    // cannot simply be read back from one.
    await p.setDate(new Date(instant), p);
    expect(DatePicker.getSelectedDate('holder')).toBe(preview);
    const unit = (u: string) => document.querySelector(`#holder .dtp-display-${u}`)?.textContent;
    expect(['year', 'month', 'day', 'hour', 'minute', 'second'].map(unit)).toEqual(displays);
    // A redraw keeps the shown time.
    await DatePicker.refresh('#holder');
    expect(DatePicker.getSelectedDate('holder')).toBe(preview);
    expect(unit('hour')).toBe(displays[3]);
  });

  it('a change runs the screen handler once however often the screen is shown', async () => {
    document.body.innerHTML = '<div id="selectDateTime" data-role="page"><div id="dateTimeSelector"></div><a id="btnSaveDateTime" href="#">Save</a></div>';
    const { DateUtil } = await import('../../../../src/util/index');
    // The picker is held on DateUtil between calls. Clearing it keeps this test from starting with
    // one tied to an earlier document body.
    DateUtil.datePicker = null;
    const chosen: string[] = [];
    await DateUtil.showEntryDateTimePicker(null, (t) => chosen.push(t));
    // The second showing passes a different callback, and the prefix reveals which of the two a
    // save reaches: only the latest may run.
    await DateUtil.showEntryDateTimePicker(null, (t) => chosen.push(`again:${t}`));
    // Spied on after both showings, so only the change below is counted. A listener added again by
    // the second showing would make it two calls.
    const setDateTime = vi.spyOn(DateUtil.datePicker!, 'setDateTime');
    const day = document.querySelector<HTMLSelectElement>('#dateTimeSelector select.dtp-day')!;
    // Every month has a day 3, so the choice is valid whatever today's date is. Setting the value
    // from code fires no event, so the change is dispatched by hand.
    day.value = '3';
    day.dispatchEvent(new Event('change'));
    expect(setDateTime).toHaveBeenCalledTimes(1);
    document.getElementById('btnSaveDateTime')!.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    // The save finishes asynchronously after the click, so the test waits briefly before looking
    // at the result.
    await new Promise((r) => setTimeout(r, 10));
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toMatch(/^again:\d{4}-\d{2}-03 \d{2}:\d{2}$/);
  });

  it('a refused occurrence date keeps the user on the screen with an alert', async () => {
    document.body.innerHTML = '<div id="selectDateTime" data-role="page"><div id="dateTimeSelector"></div><a id="btnSaveDateTime" href="#">Save</a></div>';
    const { DateUtil } = await import('../../../../src/util/index');
    const checks = DateUtil.entryDateChecks;
    // Replaces one check and keeps the others. The object is shared through DateUtil, so the
    // original is put back in `finally`, even when an expectation fails.
    DateUtil.entryDateChecks = { ...checks, validateOccurrenceDate: async () => false };
    try {
      const chosen: string[] = [];
      await DateUtil.showEntryDateTimePicker(null, (t) => chosen.push(t));
      document.getElementById('btnSaveDateTime')!.dispatchEvent(new MouseEvent('click', { cancelable: true }));
      await new Promise((r) => setTimeout(r, 10));
      // A refusal must not hand over a date; it shows a single alert and leaves the busy indicator
      // hidden.
      expect(chosen).toEqual([]);
      expect(ctx.platform.dialogs.alerts).toHaveLength(1);
      expect(ctx.platform.busy.shown).toBe(false);
    } finally {
      DateUtil.entryDateChecks = checks;
    }
  });

  it('answers the current date-time at once when the field set-up fills the date', async () => {
    const { DateUtil } = await import('../../../../src/util/index');
    const checks = DateUtil.entryDateChecks;
    DateUtil.entryDateChecks = {
      ...checks,
      retrieveMobileFieldSetupDetails: async () => ({ validationValue: '1' }),
      validateFieldSetup: async () => true,
    };
    try {
      const chosen: string[] = [];
      // No picker screen is in the document and nothing is clicked: the callback has already run
      // when the call resolves.
      await DateUtil.showEntryDateTimePicker(12, (t) => chosen.push(t));
      expect(chosen).toHaveLength(1);
      // The value comes from the clock, so only its shape is checked.
      expect(chosen[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    } finally {
      DateUtil.entryDateChecks = checks;
    }
  });
});
