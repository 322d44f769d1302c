export { Controller } from './controller';
