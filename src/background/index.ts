export { Background } from './background';
