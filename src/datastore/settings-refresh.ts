// Two settings the server can change after a login, asked for over the service: the
// print-logs switch and the maps key. The answers are handed back; the login stores them.
import { isReported } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import { DEFAULT_CONTENT_TYPE } from '../platform/index';
import { buildEnvelope } from '../webservice/envelope';
import { type Operation, OPERATIONS } from '../webservice/operations';
import { CoreData } from './core-data';

declare module './core-data' {
  interface CoreData {
    /**
     * The server's print-logs switch as text; null when the reply is empty. When the request
     * fails, the stored switch is answered, so a failure never turns logging on.
     */
    getUpdatedPrintLogsProperty(): Promise<string | null>;
    /** The server's current maps key; null when the reply is empty or the request fails. */
    getUpdatedGoogleMapsApiKey(): Promise<string | null>;
  }
}

/** Asks `operation` with the session user's name and session id; the `return` text, null when empty. */
async function refresh(operation: Operation): Promise<string | null> {
  const user = mobile.auth.getUser();
  mobile.hideMainLoader();
  const reply = await mobile.sync.httpRequest({
    type: 'POST',
    url: mobile.service.getURL(),
    contentType: DEFAULT_CONTENT_TYPE,
    dataType: 'xml',
    data: buildEnvelope(operation, [user?.getUsername(), user?.getSessionID()], mobile.service.getNamespace()),
  });
  const text = reply.document ? mobile.platform.xml.returnText(reply.document) : null;
  return text ? text : null;
}

/** After a failed refresh the session user is stored again, as after every login step. */
async function saveUserAfterFailure(operation: Operation): Promise<void> {
  try {
    await mobile.auth.saveUser();
  } catch (e) {
    if (!isReported(e)) controller.output(`${operation.name}: the user could not be stored after a failed request`);
  }
}

CoreData.prototype.getUpdatedPrintLogsProperty = async function (this: CoreData): Promise<string | null> {
  try {
    return await refresh(OPERATIONS.getUpdatedPrintLogsProperty);
  } catch {
    await saveUserAfterFailure(OPERATIONS.getUpdatedPrintLogsProperty);
    // Keep what is stored rather than switching logging on.
    try {
      return (await this.getPrintLogsPropertyValue()).printLogs || null;
    } catch {
      return null;
    }
  }
};

CoreData.prototype.getUpdatedGoogleMapsApiKey = async function (): Promise<string | null> {
  try {
    return await refresh(OPERATIONS.getUpdatedGoogleMapsApiKey);
  } catch {
    await saveUserAfterFailure(OPERATIONS.getUpdatedGoogleMapsApiKey);
    return null;
  }
};
