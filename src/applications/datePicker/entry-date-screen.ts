// The date-time screen on which the occurrence date is chosen (`DateUtil.showEntryDateTimePicker`).
import { controller, mobile } from '../../mobile-context/globals';
import { bind } from '../../platform/index';
import { DateUtil } from '../../util/date-util';
import { DatePicker } from './date-picker';

const SCREEN_ID = 'selectDateTime';
const PICKER_HOLDER = 'dateTimeSelector';
const two = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth() counts from zero, hence the + 1: 5 March 2024 gives "2024-03-05", in the device's
 * local time.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * The promise resolves once the screen is up and its handlers are bound, not when a date is
 * picked. onChosen runs later, from the save button, or before the promise resolves when the
 * skipped field is filled directly.
 */
export async function showEntryDateTimePicker(setupId: string | number | null, onChosen: (dateTime: string) => void): Promise<void> {
  const checks = DateUtil.entryDateChecks;
  const row = await checks.retrieveMobileFieldSetupDetails(setupId, checks.entryDateFieldId);
  const skipped = await checks.validateFieldSetup(row);
  // A skipped entry date whose set-up row has the validation value "1" is filled with
  // the current date-time, without the screen.
  if (skipped && row?.validationValue === '1') {
    onChosen(await DateUtil.currentDateTime());
    return;
  }
  const doc = document;
  const holder = doc.getElementById(PICKER_HOLDER);
  const platformPicker = DatePicker.port();
  // The shared picker is reused only while the holder element exists and still has a control;
  // otherwise a new one is made and attached.
  if (!DateUtil.datePicker || !holder || !platformPicker.controlOf(holder)) {
    DateUtil.datePicker = new DatePicker();
    await DateUtil.datePicker.attachPicker(PICKER_HOLDER);
  }
  // Held in a constant so that the change handler keeps the instance set up here, even if
  // DateUtil.datePicker is replaced later.
  const picker = DateUtil.datePicker;
  await picker.setDate(new Date(), picker);
  mobile.platform.page.changePage(`#${SCREEN_ID}`);
  mobile.hideMainLoader();
  bind(doc.getElementById('btnSaveDateTime'), 'click', (ev) => {
    ev.preventDefault();
    mobile.showMainLoader();
    checks.validateOccurrenceDate().then(
      (ok) => {
        if (!ok) {
          mobile.hideMainLoader();
          mobile.alert('The date and time of the occurrence cannot be later than the current date and time.', 'Validation');
          return;
        }
        // The loader shown at the tap is not hidden on this path, so onChosen takes over with that
        // left to it.
        onChosen(DatePicker.getSelectedDate(PICKER_HOLDER));
      },
      (e) => {
        mobile.hideMainLoader();
        controller.output(`DateUtil: the occurrence date check failed [${String(e)}]`);
      },
    );
  });
  bind(holder, 'change', (ev) => {
    const detail = (ev as CustomEvent).detail as { values?: Date[] } | undefined;
    const chosen = detail?.values?.[0];
    // A change event without a date ends here, before the loader is shown.
    if (!chosen) return;
    controller.output(`DateUtil: date-time changed to ${ymd(chosen)} ${hm(chosen)}`);
    mobile.showMainLoader();
    picker.setDateTime(chosen, picker);
    mobile.hideMainLoader();
  });
}
