export { DatePicker, type MonthLabel } from './date-picker';
export { showEntryDateTimePicker } from './entry-date-screen';
