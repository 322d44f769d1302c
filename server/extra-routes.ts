// The sample server's pages and endpoints beside the SOAP service: one line per module.
import './raw-events';
import './positions';
import './sso-pages';
