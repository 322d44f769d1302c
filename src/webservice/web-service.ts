// The SOAP client's settings side (the service address, the last-download time and the
// force-download flag, with the settings writes it forwards to the local data layer) and
// the generic custom request to a server-side handler class.
import type { SettingItem } from '../datastore/login-store';
import { mobile } from '../mobile-context/globals';
import { DEFAULT_CONTENT_TYPE } from '../platform/index';
import { DateUtil } from '../util/date-util';
import { buildEnvelope, encodeXmlText } from './envelope';
import { DEFAULT_HANDLER_PACKAGE, DEFAULT_SERVICE_NAMESPACE, OPERATIONS } from './operations';
import { maskSessionSecrets, outputRedacted } from './redact';

/** The start page's address line, shown once service settings exist, and the element that holds the address. */
export const ADDRESS_LINE_ID = 'startServiceAddressLine';
export const ADDRESS_TEXT_ID = 'startServiceAddress';

/** Set when a different service address is stored or the login asks for it; lives for the run only. */
let forceDownload = false;

/** The process-wide force-download flag. */
export function getForceDownload(): boolean {
  return forceDownload;
}

/** Sets the process-wide force-download flag. */
export function setForceDownload(value: boolean): void {
  forceDownload = value;
}

/** A custom request that did not answer JSON: no address or user, a transport failure, or an unreadable reply. */
export class CustomRequestError extends Error {
  constructor(
    message: string,
    /** The transport error, or the reply record of an unreadable reply; absent without address or user. */
    readonly detail?: unknown,
  ) {
    super(message);
    this.name = 'CustomRequestError';
  }
}

/** `saveSettings` found no service settings to update; nothing was stored. */
export class NoServiceSettingsError extends Error {
  constructor() {
    super('No service settings are stored; the service address was not saved');
    this.name = 'NoServiceSettingsError';
  }
}

export class WebService {
  private url: string | null = null;
  private lastUpdated: string | null = null;
  /** The namespace bound to the prefix `web` in every envelope; must match the server. */
  namespace = DEFAULT_SERVICE_NAMESPACE;
  /** Package prefix of the server's handler classes; must match the server. */
  handlerPackage = DEFAULT_HANDLER_PACKAGE;

  /** The cached service address, or null. */
  getURL(): string | null {
    return this.url;
  }

  /** The cached last-download time, or null. */
  getLastUpdated(): string | null {
    return this.lastUpdated;
  }

  /** The service namespace the envelopes declare. */
  getNamespace(): string {
    return this.namespace;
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
          if (settings.serviceNamespace) this.namespace = settings.serviceNamespace;
        }
        this.showAddress(settings ? (settings.wsdlURL ?? '') : null);
        callback?.();
      },
      () => callback?.(),
    );
    return false;
  }

  /** Forgets the cached address and last-download time and loads them again. */
  reloadSettings(): void {
    this.url = null;
    this.lastUpdated = null;
    this.initialize();
  }

  /**
   * Stores the service address and the last-download time (null clears it). Storing an
   * address other than the stored one sets the force-download flag. Resolves with the
   * store's answer. When no service settings exist nothing is stored, and the call rejects
   * with `NoServiceSettingsError` rather than leaving its caller waiting for an answer.
   */
  async saveSettings(address: string, lastUpdated: string | null): Promise<unknown> {
    const stored = await mobile.core.getServiceSettings();
    if (!stored) throw new NoServiceSettingsError();
    if (stored.wsdlURL !== address) setForceDownload(true);
    await mobile.core.setServiceURLProperty(address);
    const answer = await mobile.core.setLastUpdatedProperty(lastUpdated);
    this.url = address;
    return answer;
  }

  /**
   * Records the end of a completed download at `now` (the current date-time text when absent),
   * a text such as "YYYY-MM-DD hh:mm:ss +hh:mm". A positive zone offset is cut off together
   * with the blank before it; a negative one stays in the text (the server reads it so).
   * Resolves with the store's answer.
   */
  async saveLastUpdated(now?: string): Promise<unknown> {
    const current = now ?? (await DateUtil.currentDateTime());
    // Without a cached address (not loaded yet) the stored one is kept, not overwritten with nothing.
    if (this.url !== null) await mobile.core.setServiceURLProperty(this.url);
    const plus = current.indexOf('+');
    const text = plus > 0 ? current.slice(0, plus - 1) : current;
    this.lastUpdated = text;
    return mobile.core.setLastUpdatedProperty(text);
  }

  // Settings writes the settings screen and the settings QR code make through the service
  // client; each forwards unchanged to the local data layer member of its name. The three
  // two-argument writes are the debug switch, the upload interval and the locality proximity.

  /** Stores one custom HTTP header, its value in the enciphered form it arrived in. */
  saveCustomHeaders(header: SettingItem): Promise<string> {
    return mobile.core.saveCustomHeader(header);
  }

  /** Stores one OAuth sign-in parameter. */
  saveOauthParam(parameter: SettingItem): Promise<string> {
    return mobile.core.saveOauthParameter(parameter);
  }

  /** Stores the single sign-on switch ("true" or "false"). */
  saveSSO(value: string | boolean): Promise<string> {
    return mobile.core.saveSSO(value);
  }

  /** Stores the debug switch. */
  setDebugProperty(value: string | boolean): Promise<string> {
    return mobile.core.setDebugProperty(value);
  }

  /** Stores the minutes between periodic uploads. */
  setUploadIntervalProperty(value: string | number): Promise<string> {
    return mobile.core.setUploadIntervalProperty(value);
  }

  /** Stores the locality proximity radius in metres. */
  setLocalityProximity(value: string | number): Promise<string> {
    return mobile.core.setLocalityProximity(value);
  }

  /** Stores the OAuth-supported switch. */
  setOauthSupported(value: string | boolean): Promise<string> {
    return mobile.core.setOauthSupported(value);
  }

  /**
   * The full class name of a server-side handler: a name that already holds a "." is taken
   * as fully qualified (handler names kept in settings are), any other gets the package prefix.
   */
  handlerClassName(name: string): string {
    return name.includes('.') ? name : this.handlerPackage + name;
  }

  /**
   * Calls a server-side handler class with a JSON request and resolves with the reply's
   * `return` text once it reads as JSON (the text itself, not the parsed object). Rejects
   * with `CustomRequestError`: without `detail` when no address is loaded or nobody is logged
   * in; with the reply record when the reply is not JSON (after a debug line); with the
   * transport error when the request fails.
   */
  async customRequest(handlerClass: string, json: string): Promise<string> {
    const user = mobile.auth.getUser();
    // The empty user of a fresh start has no session: nobody is logged in then either.
    if (!this.initialize() || !user?.getSessionID()) {
      throw new CustomRequestError('No service address or no user logged in');
    }
    const className = this.handlerClassName(handlerClass);
    const envelope = buildEnvelope(
      OPERATIONS.customRequest,
      [user.getUsername(), user.getSessionID(), className, json],
      this.namespace,
    );
    let reply: Awaited<ReturnType<typeof mobile.sync.httpRequest>>;
    try {
      reply = await mobile.sync.httpRequest({
        type: 'POST',
        url: this.url,
        contentType: DEFAULT_CONTENT_TYPE,
        dataType: 'xml',
        data: envelope,
      });
    } catch (e) {
      throw new CustomRequestError('The custom request failed', e);
    }
    const text = reply.document ? (mobile.platform.xml.returnText(reply.document) ?? '') : '';
    try {
      JSON.parse(text);
      return text;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // The request is masked before it is encoded, so its secrets never reach the log.
      outputRedacted(
        `customRequest: ${className} request [${encodeXmlText(maskSessionSecrets(json))}] JSON Response [${text}] ${message}`,
      );
      throw new CustomRequestError('The custom request reply is not JSON', { data: reply.data, status: reply.status });
    }
  }

  /**
   * With service settings, shows the start page's address line and writes the address into
   * its text element, up to the address's last "/"; without settings, hides the line.
   */
  private showAddress(address: string | null): void {
    if (typeof document === 'undefined') return;
    const line = document.getElementById(ADDRESS_LINE_ID);
    const text = document.getElementById(ADDRESS_TEXT_ID);
    if (address === null) {
      if (line) line.hidden = true;
      return;
    }
    if (line) line.hidden = false;
    const cut = address.lastIndexOf('/');
    if (text) text.textContent = cut > 0 ? address.slice(0, cut) : address;
  }

}
