// The individual step: its capture, its records and its hand-off to the step answers (loading
// this module sets the step answers' individual capture and the confirmation's marking and
// grouping of individual steps). The screens are loaded by the shell on their own.
export * from './individual';
export * from './individual-records';
export * from './individual-step';
