// The sync folder: `DataSync` with the members its files add (searches, download, upload, messages).
import './download';
import './upload';
import './messages';

export {
  ENCODED_SEARCH_VERSION,
  SEARCH_REFUSED_PREFIX,
  SEARCH_TRANSPORT_FAILURE,
  SearchError,
} from './component-search';
export { ConnectionError, DataSync, type HttpReply, type HttpRequest, HttpRequestError } from './data-sync';
export { DOWNLOAD_BUSY, DOWNLOAD_REQUIRED, DOWNLOAD_STARTED, NOT_CONNECTED } from './download';
export type { ServerMessage } from './messages';
export { type SyncHooks, resetSyncHooks, setSyncHooks, syncHooks } from './sync-hooks';
export { ENTRY_REJECTED, UPLOAD_FAILED_SUFFIX, UPLOAD_FAILED_TEXT, UPLOAD_FAILED_TITLE } from './upload';
