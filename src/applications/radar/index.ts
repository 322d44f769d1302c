// What other folders use of the alert radar.
export { Radar } from './radar';
export { sanitizeMarkup } from './markup-sanitizer';
