export { type LinkModuleKey, linkMoodules } from './link-modules';
