export {
  DEFAULT_HANDLER_PACKAGE,
  DEFAULT_SERVICE_NAMESPACE,
  type Operation,
  type OperationKey,
  OPERATIONS,
  operationByName,
  SOAP_ENVELOPE_NAMESPACE,
} from './operations';
export { WebService } from './web-service';
