// The SOAP client's settings side: the service address and the last-download time.
import { mobile } from '../mobile-context/index';

export class WebService {
  private url: string | null = null;
  private lastUpdated: string | null = null;

  /** The cached service address, or null. */
  getURL(): string | null {
    return this.url;
  }

  /** The cached last-download time, or null. */
  getLastUpdated(): string | null {
    return this.lastUpdated;
  }

  /**
   * True at once when an address is cached (the callback is then not called);
   * otherwise false, and the settings are read, cached, and the callback called.
   */
  initialize(callback?: () => void): boolean {
    if (this.url) return true;
    mobile.core.getServiceSettings().then(
      (settings) => {
        if (settings) {
          this.url = settings.wsdlURL || null;
          this.lastUpdated = settings.lastUpdated || null;
        }
        this.showAddress(settings?.wsdlURL ?? null);
        callback?.();
      },
      () => callback?.(),
    );
    return false;
  }

  /** Shows the address, up to its last "/", on the start page (hidden without settings). */
  private showAddress(address: string | null): void {
    if (typeof document === 'undefined') return;
    const box = document.getElementById('startServiceAddress');
    if (!box) return;
    if (!address) {
      box.hidden = true;
      return;
    }
    box.hidden = false;
    const cut = address.lastIndexOf('/');
    box.textContent = cut > 0 ? address.slice(0, cut) : address;
  }
}
