export { Controller, LOGIN_ACCESS_ROLES, LOGIN_CUSTOM_LABELS, setLoginLists } from './shell';
