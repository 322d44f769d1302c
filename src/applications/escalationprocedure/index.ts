export * from './answer-records';
export * from './entry-step';
export * from './entry-step-records';
export { fieldOf, firstLinked, linkedEntries } from './links';
export { Procedure, replaceEntryStep, type StepResponseRules, stepAttachmentRecords } from './procedure';
export * from './step-attachments';
export * from './step-list';
export { completeOccurrence, ConfirmOccurrence, confirmFromAttachments, isCompleting, SaveOccurrence } from './confirmation';
export * from './response-rules';
