export {
  type ClearReply,
  Configuration,
  type ConfigurationElement,
  type ConfigurationReply,
  type ConfigurationStored,
} from './configuration';
export {
  ASSESSMENT_ROLE_MOBILE_USER,
  ASSESSMENT_ROLE_RISK_USER,
  ASSESSMENT_ROLE_USER,
  BULK_COMPONENT_IDS,
  ChecklistData,
  leadingVersion,
  REGISTRATIONS,
  type Registration,
  registrationsFor,
  VALIDATION_FIELD_COMPONENTS,
} from './component-registry';
export { ENTRY_STORE_TABLES, REFERENCE_TABLES } from './clear-data';
export {
  AttachmentConstants,
  ChecklistConstants,
  EscalationProcedureConstants,
  IncidentConstants,
  LocalityConstants,
  OccurrenceConstants,
  SRAssessmentConstants,
} from './constants';
export { CoreData } from './core-data';
export { FIELD_MAPPINGS, type FieldMapping, UPLOAD_ONLY_TABLES } from './field-mappings';
export {
  COMPONENT_BATCH_SIZE,
  type ComponentData,
  type DownloadedEntry,
  type DownloadedValue,
  type ValidationField,
} from './reference-loader';
export { BROWSER_DATABASE_SIZE, DATABASE_NAME, Datastore, deriveDatabaseKey } from './datastore';
export {
  type CaptureRegrouping,
  compareVersions,
  GROUPING_MEMBER,
  GROUPING_MIN_APP_VERSION,
  type GroupedEntry,
  type UploadEntry,
  type UploadValue,
} from './entry-groupings';
export {
  assertSchemaNames,
  buildMultiRowInsert,
  type CountReply,
  DEFAULT_COLUMNS,
  type EntriesReply,
  type EntryReplyRow,
  type InsertStatement,
  MAX_BOUND_PARAMETERS,
  multiRowInsertStatements,
  QueryError,
  type QueryParam,
  type ReplyRow,
  type RowsReply,
  replyValue,
  rowsPerInsert,
  SchemaNameError,
  type SearchResultObject,
  type SearchResults,
  splitInsertBatches,
} from './generic-queries';
export {
  type ActionReply,
  type AddDataReply,
  type AddEntryReply,
  ATTACHMENT_FIELD_ID,
  type EntryRef,
  fieldValue,
  type NewValue,
  type RecordData,
  type RecordEntry,
} from './entry-store';
export {
  CUSTOM_HEADER_KIND,
  type CustomLabelRecord,
  NO_VALUE,
  OAUTH_PARAMETER_KIND,
  type OauthParameterRow,
  type SettingItem,
  type StoredLogin,
} from './login-store';
export {
  DEBUG_STORAGE_KEY,
  INTEGRATION_PROPERTY,
  PRINT_LOGS_STORAGE_KEY,
  type ServiceSettings,
  SYSTEM_PROPERTY,
} from './settings-store';
// The stores add their members to CoreData when loaded.
import './core';
