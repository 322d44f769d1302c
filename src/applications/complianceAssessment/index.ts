// What other folders use of the assessment module.
export * from './access';
