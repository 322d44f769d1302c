// Hands the shell the radar's members: its push handler set up at start-up, the alert list of
// the main menu's Alert Radar button, and the clearing after a new user's login.
import { registerShellModule } from '../../controller/shell-modules';
import { Radar } from './radar';

registerShellModule('Radar', {
  initialize: () => Radar.initialize(),
  listItems: () => Radar.listItems(),
  clearAllAlertsAndMessages: (callback?: unknown) => Radar.clearAllAlertsAndMessages().then(() => (typeof callback === 'function' ? callback() : undefined)),
});
