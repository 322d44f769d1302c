// The shell's own actions bound from the screen wiring: logout, the manual upload, the
// properties screen, the vehicle search and the archive shortcuts of the Debug Log screen.
import { Controller } from './controller';

declare module './controller' {
  interface Controller {
    /** Binds the logout, manual upload, properties and vehicle-search controls. */
    bindShellActions(): void;
    /** Relabels the page in the user's language. */
    loadScreenLabels(): void;
  }
}

Controller.prototype.bindShellActions = function (this: Controller): void {
  // Bound by the files of each action.
};

Controller.prototype.loadScreenLabels = function (this: Controller): void {
  // Relabelled by the labels' file.
};
