export { DatePicker, type MonthLabel } from './date-picker';
