export { _key, AnalyticsWrapper } from './analytics-wrapper';
