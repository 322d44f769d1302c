// What other folders use of the checklist module.
export * from './answers';
export * from './checklist-records';
export { Checklist } from './checklist';
export * from './checklist-store';
export * from './forward-check';
export * from './question-page';
export * from './review';
export * from './screens';
export * from './start';
export * from './template-data';
export * from './checklist-ownership';
export * from './ownership-store';
