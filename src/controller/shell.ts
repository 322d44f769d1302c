// The composed `Controller`: the class with the members of every concern. Each file adds its
// members to the class when loaded, so whatever constructs the shell takes it from here.
import './startup';
import './download-decision';
import './login-screen';
import './wiring';
import './settings-screen';
import './pin';
import './upload-timer';
import './shell-actions';
import './archive';
import './labels';
import './properties';
import './logout';
import './vehicle-search';
import './testing-screen';

export { Controller, LOGIN_ACCESS_ROLES, LOGIN_CUSTOM_LABELS, setLoginLists } from './controller';
export { onBackKeyDown, onConnectionLoss, onDeviceReady, onPageLoad, repositionPageIfAndroind } from './startup';
