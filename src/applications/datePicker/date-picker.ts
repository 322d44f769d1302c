// The inline date-and-time picker of the date-time screen and the date steps: shows a
// date in the user's time zone, carries the month names in the user's language and
// reads the chosen value back.
import { mobile } from '../../mobile-context/globals';
import {
  type DateTimePickerControl,
  type DateTimePickerPort,
  InlineDateTimePicker,
  localWallClock,
  PICKER_CLASSES,
  type WallClock,
} from '../../platform/index';
import { DateUtil } from '../../util/date-util';
import { labelById } from '../../util/label-text';

export interface MonthLabel {
  /** Label id of the month's name, as text. */
  id: string;
  /** English three-letter abbreviation. */
  defaultLabel: string;
  /** Month index, 0 (January) to 11. */
  position: number;
}

const ENGLISH = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

let fallbackPort: DateTimePickerPort | null = null;

export class DatePicker {
  /** Format of a picker made without one: what the occurrence date check and the server read. */
  static defaultDateFormat = 'yyyy-MM-dd HH:mm';
  /** The second fixed format (`setFixedFormat`): a date alone. */
  static fixedDateFormat = 'yyyy-MM-dd';
  /** Month names in month order; the labels once `updateCalendarMonths` has run. */
  static months: string[] = [...ENGLISH];
  /** The months' label ids: January 9728 to December 9739. */
  static readonly monthsLabels: readonly MonthLabel[] = ENGLISH.map((defaultLabel, position) => ({
    id: String(9728 + position),
    defaultLabel,
    position,
  }));

  dateFormat: string;
  elementName: string | null = null;
  dateTimeComponent: DateTimePickerControl | null = null;

  constructor(format?: string) {
    this.dateFormat = format || DatePicker.defaultDateFormat;
  }

  /** The platform's picker control (the page's own when the platform offers none). */
  static port(): DateTimePickerPort {
    const p = mobile?.platform?.dateTimePicker;
    if (p) return p;
    fallbackPort ??= new InlineDateTimePicker();
    return fallbackPort;
  }

  /** Creates the control inside the element, shows the current date-time and labels the months. */
  async attachPicker(elementId: string): Promise<void> {
    this.elementName = elementId;
    const el = document.getElementById(elementId);
    if (!el) return;
    this.dateTimeComponent = DatePicker.port().create(el, { format: this.dateFormat });
    await this.setDate(new Date(), this);
    await DatePicker.updateCalendarMonths(`#${elementId}`);
  }

  /** Shows `date`, converted to the user's time zone from server version 10. */
  async setDate(date: Date, picker?: DatePicker | DateTimePickerControl | null): Promise<void> {
    if ((await DateUtil.remoteVersionNumber()) < 10) {
      this.setDateTime(date, picker);
      return;
    }
    const { zone } = await DateUtil.userZone();
    // Shown from the zone's wall-clock parts: a device-local Date would move a time that the
    // device's own zone skips (its spring-forward hour).
    const shown = DateUtil.wallClock(date, zone);
    if (!shown) {
      if (Number.isNaN(date.getTime())) return;
      DatePicker.writeDisplays(localWallClock(date), controlOf(picker)?.element ?? null);
      controlOf(picker)?.value(date);
      return;
    }
    DatePicker.writeDisplays(shown, controlOf(picker)?.element ?? null);
    controlOf(picker)?.showWallClock(shown);
  }

  /** Shows `date` unchanged. */
  setDateTime(date: Date, picker?: DatePicker | DateTimePickerControl | null): void {
    const c = controlOf(picker);
    c?.value(date);
    if (!Number.isNaN(date.getTime())) DatePicker.writeDisplays(localWallClock(date), c?.element ?? null);
  }

  setFormat(format?: string): void {
    if (format) this.dateFormat = format;
  }

  getFormat(): string {
    return this.dateFormat;
  }

  getElementName(): string | null {
    return this.elementName;
  }

  setFixedFormat(): void {
    this.dateFormat = DatePicker.fixedDateFormat;
  }

  /** The chosen value as the control's preview shows it; empty when the element holds no picker. */
  static getSelectedDate(elementId: string): string {
    const el = document.getElementById(elementId);
    return el?.querySelector(`.${PICKER_CLASSES.preview}`)?.textContent ?? '';
  }

  /**
   * Refreshes the picker held by the element of `selector` (the shell calls it when it
   * reloads its labels): the month names are labelled again and the displays redrawn
   * from the control's current value. An element without a picker is left alone.
   */
  static async refresh(selector: string): Promise<void> {
    const holder = document.querySelector<HTMLElement>(selector);
    const control = holder ? DatePicker.port().controlOf(holder) : null;
    if (!control) return;
    await DatePicker.updateCalendarMonths(selector);
    DatePicker.writeDisplays(control.wallClock(), control.element);
  }

  /** Replaces the month names of the pickers inside `selector` by their labels. */
  static async updateCalendarMonths(selector: string): Promise<void> {
    const holder = document.querySelector(selector);
    const answers = await Promise.all(
      DatePicker.monthsLabels.map((m) => (m.id ? labelById(m.id) : Promise.resolve([null, null] as [null, null]))),
    );
    for (const [text, id] of answers) {
      // Answers are matched to their month by the label id they carry.
      const entry = DatePicker.monthsLabels.find((m) => m.id === String(id));
      if (!entry) continue;
      const name = text || entry.defaultLabel;
      const old = DatePicker.months[entry.position];
      DatePicker.months[entry.position] = name;
      if (!holder) continue;
      for (const sel of holder.querySelectorAll<HTMLSelectElement>(`select.${PICKER_CLASSES.monthSelect}`)) {
        const option = sel.options[entry.position];
        if (option) option.textContent = name;
      }
      for (const d of holder.querySelectorAll<HTMLElement>(`.${PICKER_CLASSES.month}`)) {
        if (d.textContent === old) d.textContent = name;
      }
    }
    for (const m of DatePicker.monthsLabels) if (!m.id) DatePicker.months[m.position] = m.defaultLabel;
  }

  /** Writes the date into the display elements of one picker, or of every picker on the page. */
  private static writeDisplays(w: WallClock, within: HTMLElement | null): void {
    const scope: ParentNode = within ?? document;
    const set = (cls: string, text: string | number) => {
      for (const el of scope.querySelectorAll<HTMLElement>(`.${cls}`)) el.textContent = String(text);
    };
    set(PICKER_CLASSES.year, w.year);
    set(PICKER_CLASSES.month, DatePicker.months[w.month - 1]);
    set(PICKER_CLASSES.day, DateUtil.addZero(w.day));
    set(PICKER_CLASSES.hour, DateUtil.addZero(w.hour));
    set(PICKER_CLASSES.minute, DateUtil.addZero(w.minute));
    set(PICKER_CLASSES.second, DateUtil.addZero(w.second));
  }
}

function controlOf(picker: DatePicker | DateTimePickerControl | null | undefined): DateTimePickerControl | null {
  if (!picker) return null;
  if (picker instanceof DatePicker) return picker.dateTimeComponent;
  return picker;
}
