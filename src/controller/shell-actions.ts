// The shell's own actions bound from the screen wiring: logout, the manual upload, the
// properties screen and the vehicle search.
import { bind } from '../platform/page';
import { Controller } from './controller';

declare module './controller' {
  interface Controller {
    /** Binds the logout, manual upload, properties and vehicle-search controls. */
    bindShellActions(): void;
  }
}

function onClick(id: string, handler: () => void): void {
  bind(document.getElementById(id), 'click', (ev) => {
    ev.preventDefault();
    handler();
  });
}

Controller.prototype.bindShellActions = function (this: Controller): void {
  onClick('btnLogout', () => void this.onLogout());
  onClick('btnLogoutSetting', () => void this.onLogout());
  onClick('btnRefresh', () => void this.onUploadData());
  onClick('btnSearchDetails', () => void this.openVehicleSearch());
  this.bindPropertiesScreen();
};
