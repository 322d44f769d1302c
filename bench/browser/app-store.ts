// The application context of a benchmark page, as on a phone: no shell, the store open on the
// browser's persistent storage.
import { CoreData } from '../../src/datastore/core-data';
import { Datastore } from '../../src/datastore/datastore';
import '../../src/datastore/index';
import { setController, setMobile } from '../../src/mobile-context/globals';
import { MobileContext } from '../../src/mobile-context/mobile-context';
import { browserPlatform } from '../../src/platform/index';

/** A new application context with its store opened; answers it. */
export async function openAppStore(): Promise<MobileContext> {
  setController({ output: () => undefined, onStartup: () => undefined });
  const mobile = new MobileContext(browserPlatform(document));
  setMobile(mobile);
  mobile.data = new Datastore();
  mobile.core = new CoreData();
  await mobile.core.initDatabase(false, true);
  return mobile;
}
