// The page the OAuth sign-in popup returns to: hands the sign-in answer in its address to the
// app's window, which then closes the popup.
import { broadcastResponseToMainFrame } from '@azure/msal-browser/redirect-bridge';

broadcastResponseToMainFrame().catch(() => {
  document.body.textContent = 'The sign-in could not be completed. Close this window and try again.';
});
