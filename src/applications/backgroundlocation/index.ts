export { BackgroundLocation, DEFAULT_EVENT, EVENT_MEMBER, LOCATION_HANDLER } from './background-location';
