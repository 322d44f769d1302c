// The map-key request of the application context: the same request as the settings
// refresh of `core` (operation getUpdatedGoogleMapsApiKey with the session user's name
// and session id), whose answer it hands back.
import { mobile } from './globals';

/** The server's current map API key; null when the reply is empty or the request failed. */
export function fetchMapApiKey(): Promise<string | null> {
  mobile.hideMainLoader();
  return mobile.core.getUpdatedGoogleMapsApiKey();
}
