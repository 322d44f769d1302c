// Catalogue of the local database: every table with its columns in creation order, the
// statement lists that build and upgrade the schema at start-up, and the seeded settings rows.
// Plain data only; the core data object runs the statements (CREATE TABLE IF NOT EXISTS,
// INSERT OR IGNORE, column additions that may fail) so that a new installation and a database
// left by any earlier version both end with the same layout.

/** One column: name and declared SQL type (e.g. "INTEGER PRIMARY KEY UNIQUE", "VARCHAR"). */
export type ColumnDef = readonly [name: string, type: string];

/** One table of the local schema. */
export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
}

/** One statement of an upgrade transaction; a statement with `mayFail` may fail without rolling its transaction back. */
export interface UpgradeStatement {
  readonly sql: string;
  readonly mayFail: boolean;
}

/** Key column assigned by the database (or the server's key of a reference row). */
const PK = 'INTEGER PRIMARY KEY UNIQUE';
const INT = 'INTEGER';
const BIGINT = 'BIGINT';
const REAL = 'REAL';
/** Text affinity: what is written reads back unchanged ("0" stays "0"). */
const TEXT = 'VARCHAR';

function table(name: string, columns: readonly ColumnDef[]): TableDef {
  return { name, columns };
}

/** "CREATE TABLE IF NOT EXISTS name (col type, col type, ...)". */
export function createTableSql(t: TableDef): string {
  const cols = t.columns.map(([name, type]) => `${name} ${type}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${t.name} (${cols})`;
}

// ---------------------------------------------------------------------------------------------
// Shared column lists
// ---------------------------------------------------------------------------------------------

/** Name/value pairs of the extra HTTP headers and of the OAuth sign-in parameters. */
const SETTING_PAIR: readonly ColumnDef[] = [
  ['settingKey', TEXT],
  ['settingValue', TEXT],
];

/** Field values of an entry; the live store and the archive differ only in their key column. */
const FIELD_VALUE: readonly ColumnDef[] = [
  ['entryID', INT],
  ['fieldID', INT],
  ['value', TEXT],
  ['pkFieldID', INT],
];

/**
 * Alert columns shared by the radar and by checklist ownership: key, component, server key,
 * title, text, dates and mute flag (the ownership alert adds the offered template).
 */
const ALERT: readonly ColumnDef[] = [
  ['alertID', PK],
  ['componentID', TEXT],
  ['pk', TEXT],
  ['title', TEXT],
  ['alert', TEXT],
  ['alertDate', TEXT],
  ['expiryDate', TEXT],
  ['muted', INT],
];

/** First column of every frequently-selected table: a local key of the counted choice. */
const FREQUENT_KEY: ColumnDef = ['frequentSelectionID', PK];
/** Last column of every frequently-selected table: how often the item was chosen. */
const FREQUENT_COUNT: ColumnDef = ['selectionCount', INT];

// ---------------------------------------------------------------------------------------------
// Base tables: created with the store-open transaction, before the default settings rows.
// Statement 4 and statement 11 carry the two completion marks of the schema build.
// ---------------------------------------------------------------------------------------------

export const BASE_TABLES: readonly TableDef[] = [
  // 1. Extra HTTP headers sent with every request; values arrive enciphered and are kept so.
  table('MBL_CustomHeader', SETTING_PAIR),
  // 2. OAuth sign-in parameters by name (client id, tenant id, account mode, audience), in clear.
  table('MBL_OauthParameters', SETTING_PAIR),
  // 3. Local settings, one row per key; the key makes INSERT OR IGNORE seed a key only once.
  table('MBL_Property', [
    ['property', 'VARCHAR PRIMARY KEY'],
    ['value', TEXT],
  ]),
  // 4. The stored login: a single row, replaced at every save.
  table('MBL_Login', [
    ['username', TEXT],
    ['userID', TEXT],
    ['sessionID', TEXT],
    ['lastValidated', TEXT],
    ['userPin', TEXT],
    ['languageProfileID', INT],
    ['token', TEXT],
    ['individualID', INT],
  ]),
  // 5. Access-role names of the stored user.
  table('MBL_AccessRole', [['accessRole', TEXT]]),
  // 6. Entries of the generic entry store, with sync flag, upload lock and sending state.
  table('MBL_Entry', [
    ['entryID', PK],
    ['remoteID', INT],
    ['componentID', INT],
    ['sync', INT],
    ['lock', INT],
    ['sending', INT],
  ]),
  // 7. Entries copied aside before a data download cleared the store; entryID keeps the entry's id.
  table('MBL_EntryArchive', [
    ['componentID', INT],
    ['entryID', INT],
    ['remoteID', TEXT],
    ['sync', INT],
    ['lock', INT],
  ]),
  // 8. Field values of the live entries, one row per entry and field.
  table('MBL_Data', [['dataID', PK], ...FIELD_VALUE]),
  // 9. Field values of the archived entries.
  table('MBL_DataArchive', [['dataArchiveID', PK], ...FIELD_VALUE]),
  // 10. Download status of every pulled component (complete 0 until its data is downloaded).
  table('MBL_DownloadStatus', [
    ['componentID', INT],
    ['complete', INT],
  ]),
  // 11. Sync configuration of every registered component.
  table('MBL_Configuration', [
    ['configurationID', PK],
    ['componentID', INT],
    ['pkFieldID', INT],
    ['pull', INT],
    ['push', INT],
    ['syncOrder', INT],
  ]),
  // 12. Alerts of the radar.
  table('RADAR_Alert', ALERT),
  // 13. Comments on radar alerts.
  table('RADAR_Comment', [
    ['commentID', PK],
    ['componentID', TEXT],
    ['pk', TEXT],
    ['alertID', INT],
    ['attachmentName', TEXT],
    ['attachmentURL', TEXT],
    ['commentBy', TEXT],
    ['commentDate', TEXT],
    ['comment', TEXT],
  ]),
];

// ---------------------------------------------------------------------------------------------
// Module tables: created together in one upgrade transaction (see UPGRADE_TRANSACTIONS).
// Reference tables are filled by the reference-data download through the component field
// mappings, whose column names are the names below.
// ---------------------------------------------------------------------------------------------

export const MODULE_TABLES: readonly TableDef[] = [
  // 1. Mobile module field set-up: one row per occurrence category.
  table('MBL_ITG_MobileModuleFieldSetup', [
    ['moduleFieldSetupID', PK],
    ['categoryID', INT],
    ['moduleID', INT],
    ['showOneValue', TEXT],
    ['showFinalPrompt', INT],
  ]),
  // 2. Mobile field set-up: one row per wizard field within a module field set-up.
  table('MBL_ITG_MobileFieldSetup', [
    ['mobileFieldSetupID', PK],
    ['moduleFieldSetupID', INT],
    ['fieldID', INT],
    ['defaultValue', TEXT],
    ['hide', INT],
    ['hideMap', TEXT],
    ['valid', INT],
    ['autoPopulate', INT],
    ['validationValue', TEXT],
  ]),
  // 3. Downloaded integration settings (property id and value per instance).
  table('MBL_IntegrationSettingOnlineMobile', [
    ['instanceName', TEXT],
    ['integrationSettingOnlineMobileID', INT],
    ['propertyID', INT],
    ['settingValue', TEXT],
  ]),
  // 4. Ties occurrence integration groups to checklist groupings.
  table('MBL_OCC_IntegrationCategoryGrouping', [
    ['integrationCategoryGroupingID', PK],
    ['occurrenceIntegrationGroupID', INT],
    ['checklistGroupingID', INT],
  ]),
  // 5. Occurrence properties downloaded with the reference data.
  table('MBL_OCC_OccurrenceProperty', [
    ['occurrencePropertyID', PK],
    ['property', TEXT],
    ['value', TEXT],
  ]),
  // 6. Category groups (checklist groupings) with their picture and parent grouping.
  table('MBL_ITG_ChecklistGrouping', [
    ['checklistGroupingID', PK],
    ['checklistGrouping', TEXT],
    ['attachmentURL', TEXT],
    ['parentChecklistGroupingID', INT],
  ]),
  // 7. Child groupings of a grouping; the grouping's name heads the child-group page.
  table('MBL_ITG_ChecklistGroupingChild', [
    ['childChecklistGroupingID', INT],
    ['checklistGroupingID', INT],
    ['checklistGrouping', TEXT],
  ]),
  // 8. Component field mappings: which local table and column each downloaded field goes into.
  table('MBL_ComponentField', [
    ['fieldID', PK],
    ['fieldName', TEXT],
    ['componentID', INT],
    ['componentName', TEXT],
  ]),
  // 9. Responsible individuals offered below server version 9.
  table('MBL_IndividualResponsible', [
    ['individualID', INT],
    ['displayLabel', TEXT],
    ['fullName', TEXT],
  ]),
  // 10. Individuals from server version 9 on, flagged as responsible and/or reported-by persons.
  table('MBL_Individual', [
    ['individualID', INT],
    ['displayLabel', TEXT],
    ['fullName', TEXT],
    ['isResponsible', INT],
    ['isReportedBy', INT],
  ]),
  // 11. Reported-by persons offered below server version 9.
  table('MBL_IndividualReportedBy', [
    ['individualID', INT],
    ['fullName', TEXT],
  ]),
  // 12. Incident sub-categories.
  table('MBL_INC_Category', [
    ['categoryID', INT],
    ['category', TEXT],
  ]),
  // 13. Occurrence categories.
  table('MBL_Category', [
    ['categoryID', INT],
    ['category', TEXT],
  ]),
  // 14. Localities with their position ("lat,long") and deactivation flag.
  table('MBL_Locality', [
    ['localityID', INT],
    ['locality', TEXT],
    ['gpsCoords', TEXT],
    ['deactive', INT],
  ]),
  // 15. Attachment types.
  table('MBL_AttachmentType', [
    ['attachmentTypeID', PK],
    ['attachmentType', TEXT],
  ]),
  // 16. Thumbnails of attachments, at most one per attachment entry; never uploaded.
  table('MBL_AttachmentThumbnail', [
    ['attachmentID', PK],
    ['thumbnail', TEXT],
  ]),
  // 17. Escalation steps of the procedures, with their response type and step settings
  //     (allowMultiple, optional); a step attached to two procedures has two rows.
  table('MBL_ESC_Step', [
    ['stepID', INT],
    ['name', TEXT],
    ['question', TEXT],
    ['procedureID', INT],
    ['stepOrder', INT],
    ['optional', INT],
    ['allowMultiple', INT],
    ['responseTypeID', INT],
    ['specifyFormat', TEXT],
  ]),
  // 18. Display flags of steps (read for servers below version 12).
  table('MBL_ESC_Display_Step', [
    ['displayStepID', PK],
    ['stepID', INT],
    ['displayStep', INT],
  ]),
  // 19. Predecessor of a step, whose answer decides whether the step applies.
  table('MBL_ESC_StepPredecessor', [
    ['stepPredecessorID', PK],
    ['stepID', INT],
    ['predecessorStepID', INT],
  ]),
  // 20. Response type of a step; the older layout keys it by stepResponseTypeID, the newer by stepID.
  table('MBL_ESC_StepResponseType', [
    ['stepResponseTypeID', INT],
    ['responseTypeID', INT],
    ['stepID', INT],
  ]),
  // 21. Texts of the custom responses.
  table('MBL_ESC_CustomResponse', [
    ['customResponseID', PK],
    ['customResponse', TEXT],
  ]),
  // 22. Custom responses offered by a step, in their order.
  table('MBL_ESC_StepCustomResponse', [
    ['stepCustomResponseID', PK],
    ['stepID', INT],
    ['customResponseID', INT],
    ['customResponseOrder', INT],
  ]),
  // 23. Bounds of numeric step answers.
  table('MBL_ESC_NumericResponse', [
    ['numericResponseID', PK],
    ['stepID', INT],
    ['stepResponseTypeID', INT],
    ['min', INT],
    ['max', INT],
  ]),
  // 24. Escalation procedures attached to a category, in their order (system "22" counts).
  table('MBL_IntegrationCategoryProcedureRule', [
    ['integrationProcedureID', INT],
    ['categoryID', INT],
    ['procedureID', INT],
    ['systemID', INT],
    ['integrationGroup', TEXT],
    ['procedureOrder', INT],
    ['procedureName', TEXT],
  ]),
  // 25. Checklist templates.
  table('MBL_CHK_Template', [
    ['templateID', PK],
    ['templateName', TEXT],
    ['referenceNo', TEXT],
    ['commentName', TEXT],
    ['responseGroupID', INT],
    ['allowSignature', INT],
  ]),
  // 26. Categories of a checklist template, with their own response group when they have one.
  table('MBL_CHK_Category', [
    ['categoryID', PK],
    ['templateID', INT],
    ['category', TEXT],
    ['indexOrder', INT],
    ['responseGroupID', INT],
  ]),
  // 27. Response rules: which answers of a question make a comment or an attachment mandatory.
  table('MBL_CHK_Response_Rule', [
    ['responseRuleID', PK],
    ['categoryID', INT],
    ['questionID', INT],
    ['responseID', INT],
    ['mandatoryComment', INT],
    ['mandatoryAttachment', INT],
  ]),
  // 28. Possible answers of a response group.
  table('MBL_CHK_Response', [
    ['responseID', PK],
    ['responseGroupID', INT],
    ['response', TEXT],
    ['impact', INT],
    ['hexColor', TEXT],
    ['indexOrder', INT],
    ['remedialAction', INT],
  ]),
  // 29. Financial-impact set-up of a step (status, type and department written into the impact).
  table('MBL_ESC_FinancialImpactResponse', [
    ['financialImpactResponseID', PK],
    ['stepID', INT],
    ['statusID', INT],
    ['typeID', INT],
    ['departmentID', INT],
  ]),
  // 30. Attachment set-up of a step.
  table('MBL_ESC_AttachmentResponse', [
    ['attachmentResponseID', PK],
    ['stepID', INT],
    ['attachmentTypeID', INT],
    ['details', TEXT],
    ['mandatory', INT],
  ]),
  // 31. Involvement set-up of a step (association and status of the tie).
  table('MBL_ESC_StepInvolvement', [
    ['stepInvolvementID', PK],
    ['stepID', INT],
    ['associationID', INT],
    ['statusID', INT],
  ]),
  // 32. Vehicle categories a vehicle step allows.
  table('MBL_ESC_StepVehicleCategory', [
    ['stepVehicleCategoryID', PK],
    ['stepID', INT],
    ['categoryID', INT],
  ]),
  // 33. Links of entry steps to their individuals.
  table('MBL_ESC_EntryStepIndividual', [
    ['entryStepIndividualID', INT],
    ['entryStepID', INT],
    ['individualID', INT],
  ]),
  // 34. Currency of an entry step's amount (the record it qualifies and when it was set).
  table('MBL_FW_RecordEscCurrency', [
    ['recordEscCurrencyID', INT],
    ['currencyID', INT],
    ['recordPK', INT],
    ['lastUpdated', TEXT],
    ['componentName', TEXT],
    ['fieldName', TEXT],
  ]),
  // 35. Questions of the checklist categories.
  table('MBL_CHK_Question', [
    ['questionID', PK],
    ['categoryID', INT],
    ['question', TEXT],
    ['description', TEXT],
    ['indexOrder', INT],
    ['showComment', INT],
  ]),
  // 36. Signatories.
  table('MBL_CHK_Signatory', [
    ['signatoryID', PK],
    ['signatory', TEXT],
  ]),
  // 37. Signatories who sign the checklists of a template.
  table('MBL_CHK_TemplateSignatory', [
    ['templateSignatoryID', PK],
    ['templateID', INT],
    ['signatoryID', INT],
  ]),
  // 38. Reported-by persons chosen most often, per locality.
  table('MBL_FS_ReportedBy', [
    FREQUENT_KEY,
    ['reportedByID', INT],
    ['reportedBy', TEXT],
    ['localityID', INT],
    FREQUENT_COUNT,
  ]),
  // 39. Responsible persons chosen most often, per locality.
  table('MBL_FS_Responsible', [
    FREQUENT_KEY,
    ['responsibleID', INT],
    ['responsible', TEXT],
    ['localityID', INT],
    FREQUENT_COUNT,
  ]),
  // 40. Occurrence categories chosen most often.
  table('MBL_FS_Category', [
    FREQUENT_KEY,
    ['categoryID', INT],
    ['category', TEXT],
    FREQUENT_COUNT,
  ]),
  // 41. Checklist templates chosen most often, per locality.
  table('MBL_FS_Template', [
    FREQUENT_KEY,
    ['templateID', INT],
    ['template', TEXT],
    ['localityID', INT],
    FREQUENT_COUNT,
  ]),
  // 42. Assessment templates chosen most often, per locality.
  table('MBL_FS_SRA_Template', [
    FREQUENT_KEY,
    ['templateID', INT],
    ['localityID', INT],
    FREQUENT_COUNT,
  ]),
  // 43. Checklist templates that serve as risk-assessment templates.
  table('MBL_RA_RiskAssessmentTemplate', [
    ['riskAssessmentTemplateID', PK],
    ['templateID', INT],
  ]),
  // 44. Site-level localities used by assessments; the parent locality id is kept as text.
  table('MBL_VW_locality_SiteLevel', [
    ['localityID', INT],
    ['locality', TEXT],
    ['gpsCoords', TEXT],
    ['parentLocalityID', TEXT],
    ['siteLevel', INT],
    ['deactive', INT],
  ]),
  // 45. Risk category of each locality.
  table('MBL_VW_LocalityRiskCategory', [
    ['localityRiskCategoryID', INT],
    ['riskCategoryID', INT],
    ['localityID', INT],
  ]),
  // 46. Assessment types.
  table('MBL_RA_AssessmentType', [
    ['assessmentTypeID', PK],
    ['assessmentType', TEXT],
  ]),
  // 47. Risk categories of localities.
  table('MBL_LO_RiskCategory', [
    ['riskCategoryID', PK],
    ['riskCategory', TEXT],
  ]),
  // 48. The server's tie of a locality to its address.
  table('MBL_LO_LocalityAddress', [
    ['localityAddressID', PK],
    ['localityID', INT],
    ['addressID', INT],
  ]),
  // 49. Address types.
  table('MBL_GEO_AddressType', [
    ['addressTypeID', PK],
    ['addressType', TEXT],
  ]),
  // 50. The server's addresses of localities.
  table('MBL_GEO_Address', [
    ['addressID', PK],
    ['streetName', TEXT],
    ['streetNumber', TEXT],
    ['structureID', INT],
    ['buildingNumber', TEXT],
    ['addressTypeID', INT],
  ]),
  // 51. Structures offered for an address.
  table('MBL_VW_Structure', [
    ['structureID', INT],
    ['structure', TEXT],
  ]),
  // 52. Questions asked for a risk category.
  table('MBL_RA_QuestionRiskCategory', [
    ['questionRiskCategoryID', PK],
    ['questionID', INT],
    ['riskCategoryID', INT],
  ]),
  // 53. Validation fields of components (whether a field may be left empty).
  table('MBL_ValidationField', [
    ['fieldID', INT],
    ['fieldName', TEXT],
    ['allowNulls', INT],
  ]),
  // 54. Remedial-action (task) types.
  table('MBL_TSK_TaskType', [
    ['taskTypeID', PK],
    ['taskType', TEXT],
    ['description', TEXT],
  ]),
  // 55. Checklist ownership offers and other user-list alerts; record names the offered template.
  table('CHECKLISTOWNERSHIP_Alert', [...ALERT, ['record', INT]]),
  // 56. Task priorities.
  table('MBL_TSK_Priority', [
    ['priorityID', PK],
    ['priority', TEXT],
  ]),
  // 57. Detail categories of a numeric-detail step.
  table('MBL_ESC_StepDetailCategory', [
    ['stepDetailCategoryID', PK],
    ['stepID', INT],
    ['categoryID', INT],
  ]),
  // 58. Remedial-action categories: controls (primaryFlag 1) and actions (primaryFlag 0).
  table('MBL_CHK_RemedialActionCategory', [
    ['remedialActionCategoryID', PK],
    ['remedialActionCategory', TEXT],
    ['primaryFlag', INT],
  ]),
  // 59. The task priority that a response allows.
  table('MBL_CHK_ResponseTaskPriorityScope', [
    ['responseTaskPriorityScopeID', PK],
    ['responseID', INT],
    ['priorityID', INT],
  ]),
  // 60. Custom labels the server sent with the login (the organisation's names for some terms).
  table('MBL_FW_CustomLabel', [
    ['labelID', INT],
    ['label', TEXT],
    ['labelValue', TEXT],
  ]),
  // 61. Screen labels; `label` holds the label id that the screens look up.
  table('MBL_FW_Label', [
    ['labelID', PK],
    ['label', INT],
  ]),
  // 62. Languages.
  table('MBL_FW_Language', [
    ['languageID', PK],
    ['language', TEXT],
  ]),
  // 63. Language profiles: language, custom language and time zone of a user.
  table('MBL_FW_LanguageProfile', [
    ['languageProfileID', PK],
    ['languageID', INT],
    ['customLanguageID', INT],
    ['timeZoneID', INT],
  ]),
  // 64. Time zones: IANA name and the server's offset text.
  table('MBL_FW_TimeZone', [
    ['timeZoneID', PK],
    ['timezone', TEXT],
    ['offset', TEXT],
  ]),
  // 65. Texts of the screen labels per language.
  table('MBL_FW_Label_Language', [
    ['labelLanguageID', PK],
    ['labelID', INT],
    ['languageID', INT],
    ['labelValue', TEXT],
    ['description', TEXT],
  ]),
  // 66. Display texts stored beside an entry (its locality, category or template name).
  table('MBL_Entry_Display', [
    ['entryID', INT],
    ['moduleName', TEXT],
    ['recordID', INT],
    ['displayValue', TEXT],
  ]),
  // 67. Positions attached to radar alerts.
  table('RADAR_Coordinate', [
    ['coordinateID', PK],
    ['alertID', INT],
    ['pk', TEXT],
    ['latitude', REAL],
    ['longitude', REAL],
    ['coordinateDate', TEXT],
  ]),
  // 68. Label texts that carry no language of their own.
  table('MBL_VW_Label_WithoutLanguage', [
    ['labelID', INT],
    ['label', INT],
    ['labelLanguageID', INT],
    ['languageID', INT],
    ['labelValue', TEXT],
    ['description', TEXT],
  ]),
  // 69. Vehicle colours.
  table('MBL_VEH_Colour', [
    ['colourID', PK],
    ['colour', TEXT],
  ]),
  // 70. Vehicle models and the make each belongs to.
  table('MBL_VEH_Model', [
    ['modelID', PK],
    ['model', TEXT],
    ['makeID', INT],
  ]),
  // 71. Vehicle makes.
  table('MBL_VEH_Make', [
    ['makeID', PK],
    ['make', TEXT],
  ]),
  // 72. Kinds of external reference of a vehicle, with required flag and format rule.
  table('MBL_VEH_Reference', [
    ['referenceID', PK],
    ['reference', TEXT],
    ['required', INT],
    ['format', TEXT],
  ]),
  // 73. Individual types.
  table('MBL_VW_Profile_Category_Individual', [
    ['categoryID', PK],
    ['category', TEXT],
  ]),
  // 74. Kinds of external reference of an individual, with required flag and format rule.
  table('MBL_IND_Reference', [
    ['referenceID', PK],
    ['reference', TEXT],
    ['required', INT],
    ['format', TEXT],
  ]),
  // 75. Links of individuals to their external-reference values.
  table('MBL_IND_IndividualExternalReference', [
    ['individualExternalReferenceID', INT],
    ['individualID', INT],
    ['externalReferenceID', INT],
  ]),
  // 76. Categories of vehicles.
  table('MBL_VEH_VehicleCategory', [
    ['vehicleCategoryID', INT],
    ['vehicleID', INT],
    ['categoryID', INT],
  ]),
  // 77. Rules that raise a further occurrence when a step answer matches the condition.
  table('MBL_ESC_StepResponseOccurrence', [
    ['stepResponseOccurrenceID', PK],
    ['stepID', BIGINT],
    ['responseCondition', TEXT],
    ['categoryID', INT],
    ['associationID', INT],
    ['statusID', INT],
  ]),
  // 78. Expected counts per occurrence and key (the number of entry steps an occurrence gets).
  table('MBL_Entry_Count', [
    ['entryCountID', PK],
    ['entryID', INT],
    ['countKey', TEXT],
    ['count', INT],
  ]),
  // 79. Grouping ids that tie the entries of one submitted capture together.
  table('MBL_Entry_Grouping', [
    ['entryGroupingID', PK],
    ['entryID', INT],
    ['groupingID', TEXT],
  ]),
  // 80. Vehicle categories.
  table('MBL_VW_VEH_Category', [
    ['categoryID', INT],
    ['category', TEXT],
  ]),
  // 81. Summary rows of an occurrence shown on its confirmation page (label and value).
  table('MBL_ITG_MobileSummaryEntry', [
    ['mobileSummaryEntryID', PK],
    ['entryID', INT],
    ['fieldName', TEXT],
    ['value', TEXT],
  ]),
  // 82. Occurrence properties in the older layout, kept for databases of earlier versions.
  table('MBL_OccurrenceProperty', [
    ['occurrencePropertyID', PK],
    ['property', TEXT],
    ['value', TEXT],
  ]),
];

// ---------------------------------------------------------------------------------------------
// Further reference tables. The two creation groups are full, so each of these is created by an
// upgrade transaction of its own (CREATE TABLE IF NOT EXISTS, harmless when it exists already).
// ---------------------------------------------------------------------------------------------

export const FURTHER_TABLES: readonly TableDef[] = [
  // Occurrence integration groups: each names one category.
  table('MBL_OCC_IntegrationGroup', [
    ['occurrenceIntegrationGroupID', PK],
    ['categoryID', INT],
    ['integrationGroupID', INT],
    ['msCategoryGrouping', TEXT],
  ]),
  // Pattern (a regular expression) and its description for text answers of a step.
  table('MBL_ESC_TextResponse', [
    ['textResponseID', PK],
    ['stepID', INT],
    ['description', TEXT],
    ['value', TEXT],
  ]),
  // Currencies offered for amounts.
  table('MBL_FW_Currency', [
    ['currencyID', PK],
    ['currency', TEXT],
    ['code', TEXT],
    ['symbol', TEXT],
  ]),
  // Issuing countries of ID numbers, with the number's validation rule.
  table('MBL_CO_Country', [
    ['countryID', PK],
    ['country', TEXT],
    ['validationRule', TEXT],
  ]),
  // Individual types an individual step allows.
  table('MBL_ESC_StepIndividualScoping', [
    ['stepIndividualScopingID', PK],
    ['stepID', INT],
    ['categoryID', INT],
  ]),
  // Answers of the predecessor step for which a step applies (";"-separated).
  table('MBL_ESC_StepPredecessorResponseCondition', [
    ['stepPredecessorResponseConditionID', PK],
    ['stepID', INT],
    ['responseCondition', TEXT],
  ]),
];

// ---------------------------------------------------------------------------------------------
// Drop list: run only when a rebuild is asked for (the testing screen). Settings, the stored
// login with its roles and labels, headers, OAuth parameters, the archive of unsubmitted
// entries and the alert stores are left out, so a rebuild keeps them.
// ---------------------------------------------------------------------------------------------

export const DROP_LIST: readonly string[] = [
  'MBL_Entry', // 1
  'MBL_Data',
  'MBL_Configuration',
  'MBL_DownloadStatus',
  'MBL_ComponentField',
  'MBL_ValidationField',
  'MBL_OccurrenceProperty', // 7
  'MBL_ITG_MobileModuleFieldSetup',
  'MBL_ITG_MobileFieldSetup',
  'MBL_IndividualResponsible', // 10
  'MBL_IndividualReportedBy',
  'MBL_Individual', // 12
  'MBL_INC_Category', // 13
  'MBL_Category',
  'MBL_Locality', // 15
  'MBL_AttachmentType',
  'MBL_AttachmentThumbnail',
  'MBL_ESC_Step',
  'MBL_ESC_Display_Step',
  'MBL_ESC_StepPredecessor', // 20
  'MBL_ESC_StepResponseType',
  'MBL_ESC_NumericResponse', // 22
  'MBL_ESC_CustomResponse',
  'MBL_IntegrationCategoryProcedureRule', // 24
  'MBL_ESC_StepCustomResponse', // 25
  'MBL_IntegrationSettingOnlineMobile',
  'MBL_OCC_IntegrationCategoryGrouping',
  'MBL_CHK_Template',
  'MBL_ITG_ChecklistGrouping', // 29
  'MBL_ITG_ChecklistGroupingChild', // 30
  'MBL_CHK_Category',
  'MBL_OCC_OccurrenceProperty', // 32
  'MBL_CHK_Response_Rule',
  'MBL_CHK_Response', // 34
  'MBL_CHK_Question', // 35
  'MBL_CHK_Signatory',
  'MBL_FS_ReportedBy',
  'MBL_FS_Responsible', // 38
  'MBL_FS_Category', // 39
  'MBL_FS_Template', // 40
  'MBL_FS_SRA_Template',
  'MBL_CHK_TemplateSignatory',
  'MBL_ESC_FinancialImpactResponse',
  'MBL_RA_RiskAssessmentTemplate', // 44
  'MBL_VW_locality_SiteLevel', // 45
  'MBL_VW_LocalityRiskCategory', // 46
  'MBL_RA_AssessmentType',
  'MBL_LO_RiskCategory',
  'MBL_LO_LocalityAddress',
  'MBL_GEO_AddressType', // 50
  'MBL_GEO_Address', // 51
  'MBL_VW_Structure',
  'MBL_RA_QuestionRiskCategory',
  'MBL_TSK_TaskType',
  'MBL_TSK_Priority', // 55
  'MBL_CHK_RemedialActionCategory',
  'MBL_CHK_ResponseTaskPriorityScope',
  'MBL_ESC_AttachmentResponse',
  'MBL_ESC_StepInvolvement',
  'MBL_ESC_StepVehicleCategory', // 60
  'MBL_ESC_StepDetailCategory',
  'MBL_ESC_EntryStepIndividual',
  'MBL_FW_RecordEscCurrency',
  'MBL_VEH_Model',
  'MBL_VEH_Colour', // 65
  'MBL_VEH_Make',
  'MBL_VEH_Reference',
  'MBL_VW_Profile_Category_Individual', // 68
  'MBL_IND_Reference', // 69
  'MBL_IND_IndividualExternalReference', // 70
  'MBL_VEH_VehicleCategory',
  'MBL_ESC_StepResponseOccurrence',
  'MBL_Entry_Count', // 73
  'MBL_Entry_Grouping', // 74
  'MBL_Entry_Display', // 75
  'MBL_ITG_MobileSummaryEntry', // 76
  'MBL_VW_VEH_Category',
  'MBL_FW_Label',
  'MBL_FW_Label_Language',
  'MBL_VW_Label_WithoutLanguage', // 80
  'MBL_FW_Language',
  'MBL_FW_LanguageProfile',
  'MBL_FW_TimeZone',
  'RADAR_Coordinate', // 84
];

// ---------------------------------------------------------------------------------------------
// Default settings: one INSERT OR IGNORE row per key, in this order. The settings accessors only
// update existing rows, so every key the system writes needs its row here.
// ---------------------------------------------------------------------------------------------

export const DEFAULT_SETTINGS: readonly (readonly [property: string, value: string])[] = [
  ['version', '0'], // app protocol version at the last full download; "0" before the first
  ['downloadIntervalSelection', '60'],
  ['debugMode', 'false'],
  ['printLogs', 'false'],
  ['ssoSupported', 'false'],
  ['uploadIntervalSelection', '60'], // 6
  ['oauthSupported', 'false'],
  ['localityProximity', '1000'], // 8
  ['lastLoginUsername', ''],
  ['previousLoginUsername', ''],
  ['remoteVersion', '0'], // 11
  ['lastLoginMobileNumber', ''],
  ['wsdlURL', ''], // empty until the settings screen stores the service address
  ['lastUpdated', ''],
  ['userDefaultLocation', ''], // "lat,long"; empty means no fallback position yet
  ['lastUploadedDate', ''],
  ['downloadComplete', 'false'], // 17
  ['serviceNamespace', 'http://service.mobile.ovarixgo.net/'], // XML namespace bound to the "web" prefix; the same as DEFAULT_SERVICE_NAMESPACE
];

// ---------------------------------------------------------------------------------------------
// Upgrade transactions, requested one after the other once the base creation has completed.
// A column addition fails when its table does not exist yet or already has the column; either
// is harmless, so every addition is marked as allowed to fail and never rolls back the other
// statements of its transaction. The creation statements above already carry every column
// that an addition below brings.
// ---------------------------------------------------------------------------------------------

function addColumn(sql: string): UpgradeStatement {
  return { sql, mayFail: true };
}

function create(t: TableDef): UpgradeStatement {
  return { sql: createTableSql(t), mayFail: false };
}

/**
 * The highest entry id ever given, one row (markID 1). An entry id names the entry on the server
 * too (device and entry id), so an id once given is never given again: every new entry takes the
 * mark plus one (NEW_ENTRY_ID_SQL), and the trigger raises the mark with every entry written.
 * The table is not in the drop list and no clearing empties it, so neither the prune after an
 * upload, nor a download's clearing, nor a rebuild brings an old id back.
 */
export const ENTRY_ID_MARK: TableDef = table('MBL_EntryIdMark', [
  ['markID', 'INTEGER PRIMARY KEY'],
  ['lastEntryID', INT],
]);

/** The id of the next new entry: one above the mark (null, so the engine picks, only without a mark row). */
export const NEW_ENTRY_ID_SQL = '(SELECT lastEntryID + 1 FROM MBL_EntryIdMark WHERE markID = 1)';

/**
 * Before the mark existed, ids were given again once the store had been emptied, and the archive
 * moved entries out of the store: an archived entry and a live one may share an id although they
 * are different entries. Once, while the mark has no row yet, every such archived entry gets a new
 * id above all ids in use (the references to it in the archived values too), so that from then on
 * an archived entry and a live one of the same id are one entry.
 */
const FIRST_MARK_RUN = 'NOT EXISTS (SELECT 1 FROM MBL_EntryIdMark)';
const SHARED_ARCHIVE_IDS = 'SELECT a.entryID FROM MBL_EntryArchive a WHERE EXISTS (SELECT 1 FROM MBL_Entry l WHERE l.entryID = a.entryID)';
const ID_SHIFT = '(SELECT MAX(IFNULL((SELECT MAX(entryID) FROM MBL_Entry), 0), IFNULL((SELECT MAX(entryID) FROM MBL_EntryArchive), 0)))';
const SEPARATE_SHARED_ARCHIVE_IDS: readonly UpgradeStatement[] = [
  {
    sql:
      `UPDATE MBL_DataArchive SET value = CAST(CAST(value AS INTEGER) + ${ID_SHIFT} AS TEXT) WHERE ${FIRST_MARK_RUN} AND pkFieldID IS NOT NULL ` +
      `AND value IN (SELECT CAST(entryID AS TEXT) FROM (${SHARED_ARCHIVE_IDS}))`,
    mayFail: false,
  },
  { sql: `UPDATE MBL_DataArchive SET entryID = entryID + ${ID_SHIFT} WHERE ${FIRST_MARK_RUN} AND entryID IN (${SHARED_ARCHIVE_IDS})`, mayFail: false },
  {
    sql: `UPDATE MBL_EntryArchive SET entryID = entryID + ${ID_SHIFT} WHERE ${FIRST_MARK_RUN} AND entryID IN (SELECT entryID FROM MBL_Entry)`,
    mayFail: false,
  },
];

/** The server id the archive copy of the entry `NEW` got (inside a trigger on MBL_Entry). */
const ARCHIVED_SERVER_ID =
  "SELECT a.remoteID FROM MBL_EntryArchive a WHERE a.entryID = NEW.entryID AND a.remoteID IS NOT NULL AND a.remoteID <> '' ORDER BY a.rowid LIMIT 1";

const ENTRY_ID_MARK_UPGRADE: readonly UpgradeStatement[] = [
  ...SEPARATE_SHARED_ARCHIVE_IDS,
  { sql: 'INSERT OR IGNORE INTO MBL_EntryIdMark (markID, lastEntryID) VALUES (1, 0)', mayFail: false },
  {
    sql:
      'UPDATE MBL_EntryIdMark SET lastEntryID = MAX(IFNULL(lastEntryID, 0), IFNULL((SELECT MAX(entryID) FROM MBL_Entry), 0), ' +
      'IFNULL((SELECT MAX(entryID) FROM MBL_EntryArchive), 0)) WHERE markID = 1',
    mayFail: false,
  },
  // Dropped with MBL_Entry by a rebuild, so made again at every start.
  {
    sql:
      'CREATE TRIGGER IF NOT EXISTS MBL_Entry_RaiseIdMark AFTER INSERT ON MBL_Entry BEGIN ' +
      'UPDATE MBL_EntryIdMark SET lastEntryID = NEW.entryID WHERE markID = 1 AND IFNULL(lastEntryID, 0) < NEW.entryID; END',
    mayFail: false,
  },
  // An entry copied to the archive and then uploaded from the live store: the server holds it
  // with its latest values, so its archive copy is done (uploaded, under the server's id) and the
  // archive upload never sends it again as another record. A copy being sent is left alone.
  {
    sql:
      'CREATE TRIGGER IF NOT EXISTS MBL_Entry_ArchiveCopyDone AFTER UPDATE OF remoteID, sync ON MBL_Entry ' +
      "WHEN NEW.remoteID IS NOT NULL AND NEW.remoteID <> '' AND NEW.remoteID <> 0 AND IFNULL(NEW.sync, 0) = 0 BEGIN " +
      'UPDATE MBL_EntryArchive SET remoteID = NEW.remoteID, sync = 1 WHERE entryID = NEW.entryID AND IFNULL(lock, 0) = 0 AND IFNULL(sync, 0) <> 1; END',
    mayFail: false,
  },
  // The other way: once the archive upload has given the copy a server id, the live entry takes
  // it when it waits for upload (now, or once it is marked), so its own upload updates that record
  // instead of adding another. An entry not marked for upload keeps none: it is still open.
  {
    sql:
      'CREATE TRIGGER IF NOT EXISTS MBL_EntryArchive_ServerIdToLive AFTER UPDATE OF remoteID ON MBL_EntryArchive ' +
      "WHEN NEW.remoteID IS NOT NULL AND NEW.remoteID <> '' BEGIN " +
      "UPDATE MBL_Entry SET remoteID = NEW.remoteID WHERE entryID = NEW.entryID AND IFNULL(sync, 0) <> 0 AND (remoteID IS NULL OR remoteID = '' OR remoteID = 0); END",
    mayFail: false,
  },
  {
    sql:
      'CREATE TRIGGER IF NOT EXISTS MBL_Entry_ServerIdFromArchive AFTER UPDATE OF sync ON MBL_Entry ' +
      "WHEN IFNULL(NEW.sync, 0) <> 0 AND (NEW.remoteID IS NULL OR NEW.remoteID = '' OR NEW.remoteID = 0) BEGIN " +
      `UPDATE MBL_Entry SET remoteID = (${ARCHIVED_SERVER_ID}) WHERE entryID = NEW.entryID AND EXISTS (${ARCHIVED_SERVER_ID}); END`,
    mayFail: false,
  },
];

const ENTRY_INDEXES_UPGRADE: readonly UpgradeStatement[] = [
  { sql: 'CREATE INDEX IF NOT EXISTS MBL_Data_EntryID ON MBL_Data (entryID)', mayFail: false },
  { sql: 'CREATE INDEX IF NOT EXISTS MBL_Entry_Grouping_EntryID ON MBL_Entry_Grouping (entryID)', mayFail: false },
  { sql: 'CREATE INDEX IF NOT EXISTS MBL_DataArchive_EntryID ON MBL_DataArchive (entryID)', mayFail: false },
  { sql: 'CREATE INDEX IF NOT EXISTS MBL_EntryArchive_EntryID ON MBL_EntryArchive (entryID)', mayFail: false },
];

/** Response-type layout change of the escalation steps, repeated by the following transaction. */
const STEP_LAYOUT_ADDITIONS: readonly UpgradeStatement[] = [
  addColumn('ALTER TABLE MBL_ESC_StepResponseType ADD COLUMN stepID INTEGER'),
  addColumn('ALTER TABLE MBL_ESC_StepCustomResponse ADD COLUMN customResponseOrder INTEGER'),
  addColumn('ALTER TABLE MBL_ESC_Step ADD COLUMN allowMultiple INTEGER'),
];

export const UPGRADE_TRANSACTIONS: readonly (readonly UpgradeStatement[])[] = [
  // 1. Sending state of entries.
  [addColumn('ALTER TABLE MBL_Entry ADD COLUMN sending INTEGER')],
  // 2. Registration order of components.
  [addColumn('ALTER TABLE MBL_Configuration ADD COLUMN syncOrder INTEGER')],
  // 3. Own response group of checklist categories.
  [addColumn('ALTER TABLE MBL_CHK_Category ADD COLUMN responseGroupID INTEGER')],
  // 4. Newer response-type layout of the steps, and the step's answer format.
  [...STEP_LAYOUT_ADDITIONS, addColumn('ALTER TABLE MBL_ESC_Step ADD COLUMN specifyFormat VARCHAR')],
  // 5. The same layout additions again (they may fail where they already ran), then the step of
  //    numeric bounds; being allowed to fail, a repeat never holds back the last addition.
  [...STEP_LAYOUT_ADDITIONS, addColumn('ALTER TABLE MBL_ESC_NumericResponse ADD COLUMN stepID INTEGER')],
  // 6. Remedial-action flag of checklist responses.
  [addColumn('ALTER TABLE MBL_CHK_Response ADD COLUMN remedialAction INTEGER')],
  // 7. OAuth access token of the stored login.
  [addColumn('ALTER TABLE MBL_Login ADD COLUMN token VARCHAR')],
  // 8. Individual that the stored user is.
  [addColumn('ALTER TABLE MBL_Login ADD COLUMN individualID INTEGER')],
  // 9. Language profile of the stored login.
  [addColumn('ALTER TABLE MBL_Login ADD COLUMN languageProfileID INTEGER')],
  // 10 to 12. The first three further reference tables, one creation per transaction: apart
  //     from 4, 5 (four statements each) and 13 (the module tables), each upgrade is one statement.
  [create(FURTHER_TABLES[0])],
  [create(FURTHER_TABLES[1])],
  [create(FURTHER_TABLES[2])],
  // 13. Placeholder: the caller runs the creations of MODULE_TABLES here, in their order
  //     (createTableSql of each), as this one transaction.
  [],
  // 14. Mandatory attachment of response rules.
  [addColumn('ALTER TABLE MBL_CHK_Response_Rule ADD COLUMN mandatoryAttachment INTEGER')],
  // 15. Map flag of the mobile field set-up.
  [addColumn('ALTER TABLE MBL_ITG_MobileFieldSetup ADD COLUMN hideMap VARCHAR')],
  // 16 to 18. The other three further reference tables, one per transaction.
  [create(FURTHER_TABLES[3])],
  [create(FURTHER_TABLES[4])],
  [create(FURTHER_TABLES[5])],
  // 19. The table of the entry-id mark (see ENTRY_ID_MARK), alone: should the next upgrade fail,
  //     new entries still get an id (the engine's) instead of failing on a missing table.
  [create(ENTRY_ID_MARK)],
  // 20. Once, archived entries that share an id with a live one get ids of their own; at every
  //     start the mark is raised to the largest id of the live store and of the archive; the
  //     triggers raise it with every new entry, close the archive copy of an entry uploaded from
  //     the live store, and hand the server id the archive upload got to the live entry.
  ENTRY_ID_MARK_UPGRADE,
  // 21. Indexes on the entry id of the value and grouping tables and of the archive: the
  //     upload, the archive copy and the deletions look an entry's rows up by its id.
  ENTRY_INDEXES_UPGRADE,
  // 22. An archived entry without a server id holds SQL NULL as its remote id; earlier
  //     versions wrote the text "null", which the upload took for an id.
  [{ sql: "UPDATE MBL_EntryArchive SET remoteID = NULL WHERE remoteID = 'null' OR remoteID = ''", mayFail: false }],
  // 23. The category look-up by id: a category page reads its categories by id in one query.
  [{ sql: 'CREATE INDEX IF NOT EXISTS MBL_Category_categoryID ON MBL_Category (categoryID)', mayFail: false }],
];
