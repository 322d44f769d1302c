// The inline date-and-time picker control: always open inside a given element, with one
// display element per unit, month selectors, a preview of the chosen value in the
// picker's format, and a change event on the holding element.

/**
 * A wall-clock date-time (month 1 is January): what a clock of some zone shows, apart from
 * any device-local `Date`, so that a time the device's own zone skips (a spring-forward
 * hour) is still shown as it is.
 */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The device-local wall clock of `date`. */
export function localWallClock(date: Date): WallClock {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/** One picker control inside its holding element. */
export interface DateTimePickerControl {
  /** The holding element. */
  readonly element: HTMLElement;
  /** The display and value format (letters yyyy, MM, dd, HH, mm, ss). */
  readonly format: string;
  /** Sets the control's value; its display follows. */
  value(date: Date): void;
  /** Sets the control's value to a wall clock of another zone, shown exactly as given. */
  showWallClock(wall: WallClock): void;
  /** The chosen value. */
  current(): Date;
  /** The chosen value as the control shows it. */
  wallClock(): WallClock;
}

/** Detail of the `change` event that the holding element receives. */
export interface DateTimePickerChange {
  control: DateTimePickerControl;
  /** The new values; the first is the chosen date-time. */
  values: Date[];
}

export interface DateTimePickerPort {
  /** Creates an always-open control inside `element` (replacing one created there before). */
  create(element: HTMLElement, options: { format: string }): DateTimePickerControl;
  /** The control inside `element`, or null. */
  controlOf(element: HTMLElement): DateTimePickerControl | null;
}

/** Class names of the control's parts, for the code that relabels or reads them. */
export const PICKER_CLASSES = {
  root: 'dtp-root',
  year: 'dtp-display-year',
  month: 'dtp-display-month',
  day: 'dtp-display-day',
  hour: 'dtp-display-hour',
  minute: 'dtp-display-minute',
  second: 'dtp-display-second',
  monthSelect: 'dtp-month-select',
  preview: 'dtp-preview',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/** Writes `date` (device-local) in a format of the letters yyyy, MM, dd, HH, mm and ss. */
export function formatDateTime(date: Date, format: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return formatWallClock(localWallClock(date), format);
}

/** Writes a wall clock in a format of the letters yyyy, MM, dd, HH, mm and ss. */
export function formatWallClock(w: WallClock, format: string): string {
  return format.replace(/yyyy|MM|dd|HH|mm|ss/g, (t) => {
    switch (t) {
      case 'yyyy':
        return String(w.year).padStart(4, '0');
      case 'MM':
        return two(w.month);
      case 'dd':
        return two(w.day);
      case 'HH':
        return two(w.hour);
      case 'mm':
        return two(w.minute);
      default:
        return two(w.second);
    }
  });
}

const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Browser adapter: a small picker of its own made of select elements. */
export class InlineDateTimePicker implements DateTimePickerPort {
  private readonly controls = new WeakMap<HTMLElement, InlineControl>();

  create(element: HTMLElement, options: { format: string }): DateTimePickerControl {
    const c = new InlineControl(element, options.format);
    this.controls.set(element, c);
    return c;
  }

  controlOf(element: HTMLElement): DateTimePickerControl | null {
    return this.controls.get(element) ?? null;
  }
}

class InlineControl implements DateTimePickerControl {
  // The value is held as the wall clock shown, not as a device-local Date, which cannot
  // hold a time that the device's zone skips.
  private wall: WallClock = localWallClock(new Date());
  private readonly selects: Record<'year' | 'month' | 'day' | 'hour' | 'minute', HTMLSelectElement>;

  constructor(
    readonly element: HTMLElement,
    readonly format: string,
  ) {
    const doc = element.ownerDocument;
    element.replaceChildren();
    const root = doc.createElement('div');
    root.className = PICKER_CLASSES.root;
    const display = doc.createElement('div');
    display.className = 'dtp-display';
    for (const unit of ['day', 'month', 'year', 'hour', 'minute', 'second'] as const) {
      const s = doc.createElement('span');
      s.className = PICKER_CLASSES[unit];
      display.appendChild(s);
      if (unit === 'year') display.appendChild(doc.createTextNode(' '));
      if (unit === 'hour' || unit === 'minute') display.appendChild(doc.createTextNode(':'));
      if (unit === 'day' || unit === 'month') display.appendChild(doc.createTextNode(' '));
    }
    root.appendChild(display);
    const row = doc.createElement('div');
    row.className = 'dtp-selectors';
    const mk = (cls: string, values: number[], text: (v: number) => string) => {
      const sel = doc.createElement('select');
      sel.className = cls;
      for (const v of values) {
        const o = doc.createElement('option');
        o.value = String(v);
        o.textContent = text(v);
        sel.appendChild(o);
      }
      sel.addEventListener('change', () => this.fromSelectors());
      row.appendChild(sel);
      return sel;
    };
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    const year = new Date().getFullYear();
    this.selects = {
      day: mk('dtp-day', range(1, 31), two),
      month: mk(PICKER_CLASSES.monthSelect, range(0, 11), (m) => ENGLISH_MONTHS[m]),
      year: mk('dtp-year', range(year - 100, year + 20), String),
      hour: mk('dtp-hour', range(0, 23), two),
      minute: mk('dtp-minute', range(0, 59), two),
    };
    root.appendChild(row);
    const preview = doc.createElement('div');
    preview.className = PICKER_CLASSES.preview;
    root.appendChild(preview);
    element.appendChild(root);
    this.render();
  }

  value(date: Date): void {
    if (Number.isNaN(date.getTime())) return;
    this.wall = localWallClock(date);
    this.render();
  }

  showWallClock(wall: WallClock): void {
    this.wall = { ...wall };
    this.render();
  }

  current(): Date {
    const w = this.wall;
    return new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  }

  wallClock(): WallClock {
    return { ...this.wall };
  }

  private fromSelectors(): void {
    const s = this.selects;
    const y = Number(s.year.value);
    const m = Number(s.month.value);
    // A day beyond the month's end is held to its last day, never rolled into the next month.
    const last = new Date(y, m + 1, 0).getDate();
    const d = Math.min(Number(s.day.value), last);
    this.wall = { year: y, month: m + 1, day: d, hour: Number(s.hour.value), minute: Number(s.minute.value), second: 0 };
    this.render();
    const detail: DateTimePickerChange = { control: this, values: [this.current()] };
    this.element.dispatchEvent(new CustomEvent('change', { detail }));
  }

  private render(): void {
    const w = this.wall;
    const s = this.selects;
    const yearText = String(w.year);
    if (![...s.year.options].some((o) => o.value === yearText)) {
      const o = this.element.ownerDocument.createElement('option');
      o.value = yearText;
      o.textContent = yearText;
      s.year.appendChild(o);
    }
    s.year.value = yearText;
    s.month.value = String(w.month - 1);
    s.day.value = String(w.day);
    s.hour.value = String(w.hour);
    s.minute.value = String(w.minute);
    const q = (c: string) => this.element.querySelector<HTMLElement>(`.${c}`);
    const set = (c: string, t: string) => {
      const el = q(c);
      if (el) el.textContent = t;
    };
    set(PICKER_CLASSES.year, yearText);
    set(PICKER_CLASSES.month, s.month.options[w.month - 1]?.textContent ?? '');
    set(PICKER_CLASSES.day, two(w.day));
    set(PICKER_CLASSES.hour, two(w.hour));
    set(PICKER_CLASSES.minute, two(w.minute));
    set(PICKER_CLASSES.second, two(w.second));
    set(PICKER_CLASSES.preview, formatWallClock(w, this.format));
  }
}
