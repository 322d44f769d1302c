export * from './battery-level-signal';
