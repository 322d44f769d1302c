export { buildEnvelope, buildEnvelopeParts, type EnvelopePartsValue, type EnvelopeValue, encodeXmlText, jsonStringParts } from './envelope';
export {
  DEFAULT_HANDLER_PACKAGE,
  DEFAULT_SERVICE_NAMESPACE,
  type Operation,
  type OperationKey,
  OPERATIONS,
  operationByName,
  SOAP_ENVELOPE_NAMESPACE,
} from './operations';
export { maskSessionSecrets, outputRedacted, redactSecrets } from './redact';
export { CustomRequestError, getForceDownload, NoServiceSettingsError, setForceDownload, WebService } from './web-service';
