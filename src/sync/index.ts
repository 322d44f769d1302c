export {
  ENCODED_SEARCH_VERSION,
  SEARCH_REFUSED_PREFIX,
  SEARCH_TRANSPORT_FAILURE,
  SearchError,
} from './component-search';
export { ConnectionError, DataSync, type HttpReply, type HttpRequest, HttpRequestError } from './data-sync';
