// Loaded into the running app by the vehicle benchmark: the make screen built over many makes
// (each row's id looked up as the screen does), timed from the call until the list is shown.
import { type Vehicle, VehicleModel, vehicleScreens } from '../../../src/applications/escalationprocedure/index';
import '../../../src/applications/escalationprocedure/vehicle-screens';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixVehicleBench: unknown };
setMobile(w.mobile);
setController(w.controller);

w.ovarixVehicleBench = {
  /** Writes `n` makes, then times the make screen once with the last make chosen; answers milliseconds. */
  async makeScreen(n: number): Promise<number> {
    const db = await w.mobile.data.getDB();
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM MBL_VEH_Make');
      for (let i = 1; i <= n; i++) await tx.executeSql('INSERT INTO MBL_VEH_Make (makeID, make) VALUES (?, ?)', [String(i), `Make ${String(i).padStart(4, '0')}`]);
    });
    const rows = (await w.mobile.core.filterData('SELECT makeID, make FROM MBL_VEH_Make ORDER BY make, makeID', ['makeID', 'make'], [])).data;
    const model = new VehicleModel();
    model.vehicleMake.vehicleMakeEntryID = String(n);
    const v = { vehicleModel: model } as unknown as Vehicle;
    const start = performance.now();
    const chosen = vehicleScreens.makes(v, rows);
    await new Promise<void>((resolve) => {
      const check = () => (w.mobile.platform.page.activePageId() === 'selectVehicleMake' && document.querySelectorAll('#vehicleMakes li').length === n ? resolve() : requestAnimationFrame(check));
      check();
    });
    const ms = performance.now() - start;
    document.getElementById('vehicleMake_1')?.click();
    await chosen;
    return ms;
  },
};
document.body.dataset.vehicleBenchHarness = 'ready';
