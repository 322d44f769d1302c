// Component field mappings: for every component whose records the phone keeps in a table of its
// own, the local table and, position by position, which field goes into which column. The registry
// stores them anew with every registration run (MBL_ComponentField); the loader reads a component's
// mapping back whenever it writes that component's downloaded records.
//
// Decisions taken here once:
// - Where a mapping's table or columns are open, they are the local schema's table that holds the
//   component's records and that table's columns; the field of each such column is the component
//   constant followed by the column name (CHK_CATEGORY_TEMPLATEID for templateID of CHK_CATEGORY).
// - Position 1 holds the component's key field (the pkFieldID of its registration); M14 lists the
//   instance name first and its key second.
// - Components that are only uploaded (entry steps, details, financial impacts, links, involvements,
//   vehicles, individuals and their references) keep their records as generic entries; their
//   mappings name the table such records would have (UPLOAD_ONLY_TABLES), which the local schema
//   does not create and the loader never writes, since the download only asks for pulled components.
// - The two display-step mappings (M67 and M79) are the same: one component in one table, stored
//   only by the view group that runs.
import {
  AttachmentConstants as Att,
  ChecklistConstants as Chk,
  EscalationProcedureConstants as Esc,
  IncidentConstants as Inc,
  LocalityConstants as Loc,
  OccurrenceConstants as Occ,
  SRAssessmentConstants as Sra,
} from './constants';

/** One mapping: position i of `fieldIDs` goes into column i of `fieldNames` of table `componentName`. */
export interface FieldMapping {
  /**
   * Numeric constant of the component whose records this mapping places. It is not the mapping's
   * number: FIELD_MAPPINGS is keyed 1 to 99, and this ID is a value inside the entry. It is not
   * unique across entries either, since 67 and 79 both carry Esc.ESC_DISPLAY_STEP, so code that
   * looks up a mapping by component ID has to accept more than one hit for that component.
   */
  readonly componentID: number;
  /**
   * Holds the local table's name, such as MBL_AttachmentType for mapping 10, and not a name of the
   * component itself. Several entries may share one table: 63 and 75 both name MBL_CHK_Template
   * although their component constants differ, so the table name alone does not identify a
   * mapping. For upload-only components the same spelling also stands in UPLOAD_ONLY_TABLES, which
   * is matched as a case-sensitive string, so a rename has to be made in both places.
   */
  readonly componentName: string;
  /**
   * Field constants in column order, tied to fieldNames by index alone. The positions counted from
   * 1 in the notes above are array indexes counted from 0, so position 1 is fieldIDs[0]. Sorting,
   * filtering or removing duplicates in this array without doing the same to fieldNames would send
   * values into the wrong columns, and nothing in the type would report it.
   */
  readonly fieldIDs: readonly number[];
  /**
   * Column names of the table in componentName, with the same length and order as fieldIDs. A name
   * is only meaningful together with its table, because names such as categoryID and stepID recur
   * in many mappings. The column need not repeat the ending of the field constant: in mapping 5
   * the field ending in PARENTCHECKLISTGROUPINGID goes into column checklistGroupingID. The
   * pairing therefore has to be read from the index and cannot be rebuilt from the names.
   */
  readonly fieldNames: readonly string[];
}

/**
 * Builds one FieldMapping by splitting a list of [field, column] pairs into the two parallel
 * arrays. Taking pairs keeps each field beside its column in the table below, so the arrays cannot
 * differ in length, and a pair written the wrong way round fails type checking. Not checked are
 * duplicates, whether a field constant belongs to componentID, or whether the column exists. An
 * empty list would give two empty arrays. For mapping 10 the two pairs become fieldIDs
 * [CO_ATTACHMENT_TYPE_ID, CO_ATTACHMENT_TYPE_NAME] and fieldNames ['attachmentTypeID',
 * 'attachmentType'].
 */
function mapping(componentID: number, componentName: string, pairs: readonly (readonly [number, string])[]): FieldMapping {
  // Object.freeze is shallow, so freezing the object alone would still let a caller push to or
  // sort its arrays; that is why each array is frozen as well. The entries are built once when the
  // module loads and shared by every importer, so a change made by one user would otherwise reach
  // all the others. An attempted write throws a TypeError in strict mode, which ES modules use.
  // Code that needs another order or a subset has to copy the arrays first. Both map calls walk
  // the same pairs in the same order, which is what keeps index i aligned between the two results.
  return Object.freeze({
    componentID,
    componentName,
    fieldIDs: Object.freeze(pairs.map((p) => p[0])),
    fieldNames: Object.freeze(pairs.map((p) => p[1])),
  });
}

/** The mappings by their number (1 to 99). */
export const FIELD_MAPPINGS: Readonly<Record<number, FieldMapping>> = Object.freeze({
  1: mapping(Occ.ITG_MOBILEMODULE_FIELDSETUP, 'MBL_ITG_MobileModuleFieldSetup', [
    [Occ.ITG_MOBILEMODULE_FIELDSETUP_MODULEFIELDSETUPID, 'moduleFieldSetupID'],
    [Occ.ITG_MOBILEMODULE_FIELDSETUP_CATEGORYID, 'categoryID'],
    [Occ.ITG_MOBILEMODULE_FIELDSETUP_MODULEID, 'moduleID'],
    [Occ.ITG_MOBILEMODULE_FIELDSETUP_SHOWONEVALUE, 'showOneValue'],
    [Occ.ITG_MOBILEMODULE_FIELDSETUP_SHOWFINALPROMPT, 'showFinalPrompt'],
  ]),
  2: mapping(Occ.ITG_MOBILE_FIELDSETUP, 'MBL_ITG_MobileFieldSetup', [
    [Occ.ITG_MOBILE_FIELDSETUP_MOBILEFIELDSETUPID, 'mobileFieldSetupID'],
    [Occ.ITG_MOBILE_FIELDSETUP_MODULEFIELDSETUPID, 'moduleFieldSetupID'],
    [Occ.ITG_MOBILE_FIELDSETUP_FIELDID, 'fieldID'],
    [Occ.ITG_MOBILE_FIELDSETUP_DEFAULTVALUE, 'defaultValue'],
    [Occ.ITG_MOBILE_FIELDSETUP_HIDE, 'hide'],
    [Occ.ITG_MOBILE_FIELDSETUP_HIDEMAP, 'hideMap'],
    [Occ.ITG_MOBILE_FIELDSETUP_VALID, 'valid'],
    [Occ.ITG_MOBILE_FIELDSETUP_AUTOPOPULATE, 'autoPopulate'],
    [Occ.ITG_MOBILE_FIELDSETUP_VALIDATIONVALUE, 'validationValue'],
  ]),
  3: mapping(Occ.OCC_INTEGRATIONGROUP, 'MBL_OCC_IntegrationGroup', [
    [Occ.OCC_INTEGRATIONGROUP_OCCURRENCEINTEGRATIONGROUPID, 'occurrenceIntegrationGroupID'],
    [Occ.OCC_INTEGRATIONGROUP_CATEGORYID, 'categoryID'],
    [Occ.OCC_INTEGRATIONGROUP_MSCATEGORYGROUPING, 'msCategoryGrouping'],
  ]),
  4: mapping(Occ.ITG_CHECKLISTGROUPING, 'MBL_ITG_ChecklistGrouping', [
    [Occ.ITG_CHECKLISTGROUPING_CHECKLISTGROUPINGID, 'checklistGroupingID'],
    [Occ.ITG_CHECKLISTGROUPING_CHECKLISTGROUPING, 'checklistGrouping'],
    [Occ.ITG_CHECKLISTGROUPING_PARENTCHECKLISTGROUPINGID, 'parentChecklistGroupingID'],
    [Occ.ITG_CHECKLISTGROUPING_ATTACHMENTURL, 'attachmentURL'],
  ]),
  5: mapping(Occ.ITG_CHECKLISTGROUPINGCHILD, 'MBL_ITG_ChecklistGroupingChild', [
    [Occ.ITG_CHECKLISTGROUPINGCHILD_CHILDCHECKLISTGROUPINGID, 'childChecklistGroupingID'],
    [Occ.ITG_CHECKLISTGROUPINGCHILD_PARENTCHECKLISTGROUPINGID, 'checklistGroupingID'],
    [Occ.ITG_CHECKLISTGROUPINGCHILD_CHECKLISTGROUPING, 'checklistGrouping'],
  ]),
  6: mapping(Occ.OCC_INTEGRATIONCATEGORYGROUPING, 'MBL_OCC_IntegrationCategoryGrouping', [
    [Occ.OCC_INTEGRATIONCATEGORYGROUPING_INTEGRATIONCATEGORYGROUPINGID, 'integrationCategoryGroupingID'],
    [Occ.OCC_INTEGRATIONCATEGORYGROUPING_OCCURRENCEINTEGRATIONGROUPID, 'occurrenceIntegrationGroupID'],
    [Occ.OCC_INTEGRATIONCATEGORYGROUPING_CHECKLISTGROUPINGID, 'checklistGroupingID'],
  ]),
  7: mapping(Loc.VW_LOCALITY_ENTRY, 'MBL_Locality', [
    [Loc.VW_LOCALITY_ENTRY_LOCALITYID, 'localityID'],
    [Loc.VW_LOCALITY_ENTRY_LOCALITY, 'locality'],
    [Loc.MBL_VW_LOCALITY_ENTRY_GPSCOORDS, 'gpsCoords'],
    [Loc.VW_LOCALITY_ENTRY_DEACTIVE, 'deactive'],
  ]),
  8: mapping(Occ.VW_INC_CATEGORY, 'MBL_INC_Category', [
    [Occ.VW_INC_CATEGORY_CATEGORYID, 'categoryID'],
    [Occ.VW_INC_CATEGORY_CATEGORY, 'category'],
  ]),
  9: mapping(Occ.VW_CATEGORY_OCCURRENCE, 'MBL_Category', [
    [Occ.VW_CATEGORY_OCCURRENCE_CATEGORYID, 'categoryID'],
    [Occ.VW_CATEGORY_OCCURRENCE_CATEGORY, 'category'],
  ]),
  10: mapping(Att.CO_ATTACHMENT_TYPE, 'MBL_AttachmentType', [
    [Att.CO_ATTACHMENT_TYPE_ID, 'attachmentTypeID'],
    [Att.CO_ATTACHMENT_TYPE_NAME, 'attachmentType'],
  ]),
  11: mapping(Esc.ESC_NUMERICRESPONSE, 'MBL_ESC_NumericResponse', [
    [Esc.ESC_NUMERICRESPONSE_NUMERICRESPONSEID, 'numericResponseID'],
    [Esc.ESC_NUMERICRESPONSE_STEPID, 'stepID'],
    [Esc.ESC_NUMERICRESPONSE_STEPRESPONSETYPEID, 'stepResponseTypeID'],
    [Esc.ESC_NUMERICRESPONSE_MIN, 'min'],
    [Esc.ESC_NUMERICRESPONSE_MAX, 'max'],
  ]),
  12: mapping(Esc.ESC_TEXTRESPONSE, 'MBL_ESC_TextResponse', [
    [Esc.ESC_TEXTRESPONSE_TEXTRESPONSEID, 'textResponseID'],
    [Esc.ESC_TEXTRESPONSE_STEPID, 'stepID'],
    [Esc.ESC_TEXTRESPONSE_DESCRIPTION, 'description'],
    [Esc.ESC_TEXTRESPONSE_VALUE, 'value'],
  ]),
  13: mapping(Esc.VW_ITG_CATEGORY_PROCEDURERULE, 'MBL_IntegrationCategoryProcedureRule', [
    [Esc.VW_ITG_CATEGORY_PROCEDURERULE_INTEGREATIONPROCEDUREID, 'integrationProcedureID'],
    [Esc.VW_ITG_CATEGORY_PROCEDURERULE_CATEGORYID, 'categoryID'],
    [Esc.VW_ITG_CATEGORY_PROCEDURERULE_PROCEDUREID, 'procedureID'],
    [Esc.VW_ITG_CATEGORY_PROCEDURERULE_SYSTEMID, 'systemID'],
    [Esc.VW_ITG_CATEGORY_PROCEDURERULE_INTEGRATIONGROUP, 'integrationGroup'],
    [Esc.VW_ITG_CATEGORY_PROCEDURERULE_PROCEDUREORDER, 'procedureOrder'],
    [Esc.VW_ITG_CATEGORY_PROCEDURERULE_PROCEDURENAME, 'procedureName'],
  ]),
  14: mapping(Occ.VW_INTEGRATIONSETTINGONLINEMOBILE, 'MBL_IntegrationSettingOnlineMobile', [
    [Occ.VW_INTEGRATIONSETTINGONLINEMOBILE_INSTANCENAME, 'instanceName'],
    [Occ.VW_INTEGRATIONSETTINGONLINEMOBILE_SETTINGID, 'integrationSettingOnlineMobileID'],
    [Occ.VW_INTEGRATIONSETTINGONLINEMOBILE_PROPERYID, 'propertyID'],
    [Occ.VW_INTEGRATIONSETTINGONLINEMOBILE_SETTINGVALUE, 'settingValue'],
  ]),
  15: mapping(Occ.OCC_OCCURRENCEPROPERTY, 'MBL_OCC_OccurrenceProperty', [
    [Occ.OCC_OCCURRENCEPROPERTY_OCCURRENCEPROPERTYID, 'occurrencePropertyID'],
    [Occ.OCC_OCCURRENCEPROPERTY_PROPERTY, 'property'],
    [Occ.OCC_OCCURRENCEPROPERTY_VALUE, 'value'],
  ]),
  16: mapping(Esc.ESC_ENTRYSTEP, 'MBL_ESC_EntryStep', [
    [Esc.ESC_ENTRYSTEP_ENTRYSTEPID, 'entryStepID'],
    [Esc.ESC_ENTRYSTEP_QUESTION, 'question'],
    [Esc.ESC_ENTRYSTEP_STEPID, 'stepID'],
    [Esc.ESC_ENTRYSTEP_ENTRYID, 'entryID'],
    [Esc.ESC_ENTRYSTEP_FEEDBACK, 'feedback'],
    [Esc.ESC_ENTRYSTEP_COMPLETED, 'completed'],
    [Esc.ESC_ENTRYSTEP_PENDING, 'pending'],
    [Esc.ESC_ENTRYSTEP_CREATEDDATE, 'createdDate'],
    [Esc.ESC_ENTRYSTEP_CREATEDBY, 'createdBy'],
    [Esc.ESC_ENTRYSTEP_LASTMODIFIEDBY, 'lastModifiedBy'],
    [Esc.ESC_ENTRYSTEP_LASTMODIFIEDDATE, 'lastModifiedDate'],
    [Esc.ESC_ENTRYSTEP_STEPORDER, 'stepOrder'],
    [Esc.ESC_ENTRYSTEP_DETAILID, 'detailID'],
    [Esc.ESC_ENTRYSTEP_FINANCIALIMPACTID, 'financialImpactID'],
    [Esc.ESC_ENTRYSTEP_ATTACHMENTID, 'attachmentID'],
    [Esc.ESC_ENTRYSTEP_LINKID, 'linkID'],
  ]),
  17: mapping(Occ.FW_CURRENCY, 'MBL_FW_Currency', [
    [Occ.FW_CURRENCY_CURRENCYID, 'currencyID'],
    [Occ.FW_CURRENCY_CURRENCY, 'currency'],
    [Occ.FW_CURRENCY_CODE, 'code'],
    [Occ.FW_CURRENCY_SYMBOL, 'symbol'],
  ]),
  18: mapping(Occ.FW_RECORDCURRENCY, 'MBL_FW_RecordCurrency', [
    [Occ.FW_RECORDCURRENCY_RECORDCURRENCYID, 'recordCurrencyID'],
    [Occ.FW_RECORDCURRENCY_CURRENCYID, 'currencyID'],
    [Occ.FW_RECORDCURRENCY_RECORDPK, 'recordPK'],
    [Occ.FW_RECORDCURRENCY_LASTUPDATED, 'lastUpdated'],
    [Occ.FW_RECORDCURRENCY_COMPONENTNAME, 'componentName'],
    [Occ.FW_RECORDCURRENCY_FIELDNAME, 'fieldName'],
  ]),
  19: mapping(Occ.FW_RECORDESCCURRENCY, 'MBL_FW_RecordEscCurrency', [
    [Occ.FW_RECORDESCCURRENCY_RECORDCURRENCYID, 'recordEscCurrencyID'],
    [Occ.FW_RECORDESCCURRENCY_CURRENCYID, 'currencyID'],
    [Occ.FW_RECORDESCCURRENCY_RECORDPK, 'recordPK'],
    [Occ.FW_RECORDESCCURRENCY_LASTUPDATED, 'lastUpdated'],
    [Occ.FW_RECORDESCCURRENCY_COMPONENTNAME, 'componentName'],
    [Occ.FW_RECORDESCCURRENCY_FIELDNAME, 'fieldName'],
  ]),
  20: mapping(Esc.DTL_DETAIL, 'MBL_DTL_Detail', [
    [Esc.DTL_DETAIL_DETAILID, 'detailID'],
    [Esc.DTL_DETAIL_CATEGORYID, 'categoryID'],
    [Esc.DTL_DETAIL_DESCRIPTION, 'description'],
    [Esc.DTL_DETAIL_VALUE, 'value'],
    [Esc.DTL_DETAIL_DETAILDATE, 'detailDate'],
    [Esc.DTL_DETAIL_CREATEDBY, 'createdBy'],
    [Esc.DTL_DETAIL_CREATEDDATE, 'createdDate'],
    [Esc.DTL_DETAIL_LASTMODIFIEDBY, 'lastModifiedBy'],
    [Esc.DTL_DETAIL_LASTMODIFIEDDATE, 'lastModifiedDate'],
  ]),
  21: mapping(Esc.ESC_FINANCIALIMPACTRESPONSE, 'MBL_ESC_FinancialImpactResponse', [
    [Esc.ESC_FINANCIALIMPACTRESPONSE_FINANCIALIMPACTRESPONSEID, 'financialImpactResponseID'],
    [Esc.ESC_FINANCIALIMPACTRESPONSE_STEPID, 'stepID'],
    [Esc.ESC_FINANCIALIMPACTRESPONSE_STATUSID, 'statusID'],
    [Esc.ESC_FINANCIALIMPACTRESPONSE_TYPEID, 'typeID'],
    [Esc.ESC_FINANCIALIMPACTRESPONSE_DEPARTMENTID, 'departmentID'],
  ]),
  22: mapping(Esc.FIN_FINANCIALIMPACT, 'MBL_FIN_FinancialImpact', [
    [Esc.FIN_FINANCIALIMPACT_FINANCIALIMPACTID, 'financialImpactID'],
    [Esc.FIN_FINANCIALIMPACT_TYPEID, 'typeID'],
    [Esc.FIN_FINANCIALIMPACT_STATUSID, 'statusID'],
    [Esc.FIN_FINANCIALIMPACT_DEPARTMENTID, 'departmentID'],
    [Esc.FIN_FINANCIALIMPACT_VALUE, 'value'],
    [Esc.FIN_FINANCIALIMPACT_FINANCIALIMPACTDATE, 'fiancialImpactDate'],
    [Esc.FIN_FINANCIALIMPACT_CREATEDBY, 'createdBy'],
    [Esc.FIN_FINANCIALIMPACT_CREATEDDATE, 'createdDate'],
    [Esc.FIN_FINANCIALIMPACT_LASTMODIFIEDBY, 'lastModifiedBy'],
    [Esc.FIN_FINANCIALIMPACT_LASTMODIFIEDDATE, 'lastModifiedDate'],
  ]),
  23: mapping(Esc.ENT_FINANCIALIMPACT, 'MBL_ENT_FinancialImpact', [
    [Esc.ENT_FINANCIALIMPACT_ENTRYFINANCIALIMPACTID, 'entryFinancialImpactID'],
    [Esc.ENT_FINANCIALIMPACT_ENTRYID, 'entryID'],
    [Esc.ENT_FINANCIALIMPACT_FINANCIALIMPACTID, 'financialImpactID'],
  ]),
  24: mapping(Esc.ESC_ATTACHMENTRESPONSE, 'MBL_ESC_AttachmentResponse', [
    [Esc.ESC_ATTACHMENTRESPONSE_ATTACHMENTRESPONSEID, 'attachmentResponseID'],
    [Esc.ESC_ATTACHMENTRESPONSE_STEPID, 'stepID'],
    [Esc.ESC_ATTACHMENTRESPONSE_ATTACHMENTTYPEID, 'attachmentTypeID'],
    [Esc.ESC_ATTACHMENTRESPONSE_DETAILS, 'details'],
    [Esc.ESC_ATTACHMENTRESPONSE_MANDATORY, 'mandatory'],
  ]),
  25: mapping(Esc.CO_ATTACHMENT_ENTRYSTEP_UPDATE, 'MBL_CO_AttachmentEntryStepUpdate', [
    [Esc.CO_ATTACHMENT_ENTRYSTEP_UPDATE_ATTACHMENTID, 'attachmentID'],
    [Esc.CO_ATTACHMENT_ENTRYSTEP_UPDATE_ATTACHMENTTYPEID, 'attachmentTypeID'],
    [Esc.CO_ATTACHMENT_ENTRYSTEP_UPDATE_TITLE, 'title'],
    [Esc.CO_ATTACHMENT_ENTRYSTEP_UPDATE_DESCRIPTION, 'description'],
  ]),
  26: mapping(Esc.ESC_ENTRYSTEPATTACHMENT, 'MBL_ESC_EntryStepAttachment', [
    [Esc.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPATTACHMENTID, 'entryStepAttachmentID'],
    [Esc.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPID, 'entryStepID'],
    [Esc.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID, 'attachmentID'],
  ]),
  27: mapping(Esc.ESC_STEPINVOLVEMENT, 'MBL_ESC_StepInvolvement', [
    [Esc.ESC_STEPINVOLVEMENT_STEPINVOLVEMENTID, 'stepInvolvementID'],
    [Esc.ESC_STEPINVOLVEMENT_STEPID, 'stepID'],
    [Esc.ESC_STEPINVOLVEMENT_ASSOCIATIONID, 'associationID'],
    [Esc.ESC_STEPINVOLVEMENT_STATUSID, 'statusID'],
  ]),
  28: mapping(Esc.LNK_LINK, 'MBL_LNK_Link', [
    [Esc.LNK_LINK_LINKID, 'linkID'],
    [Esc.LNK_LINK_OCCURRENCEID1, 'occurrenceID1'],
    [Esc.LNK_LINK_ASSOCIATIONID, 'associationID'],
    [Esc.LNK_LINK_CREATEDBY, 'createdBy'],
    [Esc.LNK_LINK_CREATEDDATE, 'createdDate'],
    [Esc.LNK_LINK_OCCURRENCEID2, 'occurrenceID2'],
    [Esc.LNK_LINK_INDIVIDUALID2, 'individualID2'],
    [Esc.LNK_LINK_VEHICLEID2, 'vehicleID2'],
    [Esc.LNK_LINK_LASTMODIFIEDBY, 'lastModifiedBy'],
    [Esc.LNK_LINK_LASTMODIFIEDDATE, 'lastModifiedDate'],
  ]),
  29: mapping(Esc.LNK_INVOLVEMENT, 'MBL_LNK_Involvement', [
    [Esc.LNK_INVOLVEMENT_LINKID, 'linkID'],
    [Esc.LNK_INVOLVEMENT_CREATEDBY, 'createdBy'],
    [Esc.LNK_INVOLVEMENT_CREATEDDATE, 'createdDate'],
    [Esc.LNK_INVOLVEMENT_LASTMODIFIEDBY, 'lastModifiedBy'],
    [Esc.LNK_INVOLVEMENT_LASTMODIFIEDDATE, 'lastModifiedDate'],
    [Esc.LNK_INVOLVEMENT_DETAILS, 'details'],
    [Esc.LNK_INVOLVEMENT_STATUSID, 'statusID'],
    [Esc.LNK_INVOLVEMENT_ASSOCIATIONID, 'associationID'],
    [Esc.LNK_INVOLVEMENT_MODULEID1, 'moduleID1'],
    [Esc.LNK_INVOLVEMENT_MODULETO, 'moduleTo'],
    [Esc.LNK_INVOLVEMENT_MODULE1, 'module1'],
    [Esc.LNK_INVOLVEMENT_MODULEID2, 'moduleID2'],
  ]),
  30: mapping(Esc.VEH_VEHICLE, 'MBL_VEH_Vehicle', [
    [Esc.VEH_VEHICLE_VEHICLEID, 'vehicleID'],
    [Esc.VEH_VEHICLE_REGISTRATIONNO, 'registrationNo'],
    [Esc.VEH_VEHICLE_MODELID, 'modelID'],
    [Esc.VEH_VEHICLE_COLOURID, 'colourID'],
    [Esc.VEH_VEHICLE_CREATEDBY, 'createdBy'],
    [Esc.VEH_VEHICLE_CREATEDDATE, 'createdDate'],
    [Esc.VEH_VEHICLE_LASTMODIFIEDBY, 'lastModifiedBy'],
    [Esc.VEH_VEHICLE_LASTMODIFIEDDATE, 'lastModifiedDate'],
    [Esc.VEH_VEHICLE_MSCATEGORY, 'msCategory'],
    [Esc.VEH_VEHICLE_MSEXTERNALREFERNCE, 'msExternalReference'],
    [Esc.VEH_VEHICLE_MAKEID, 'makeID'],
  ]),
  31: mapping(Esc.VEH_COLOUR, 'MBL_VEH_Colour', [
    [Esc.VEH_COLOUR_COLOURID, 'colourID'],
    [Esc.VEH_COLOUR_COLOUR, 'colour'],
  ]),
  32: mapping(Esc.VEH_MAKE, 'MBL_VEH_Make', [
    [Esc.VEH_MAKE_MAKEID, 'makeID'],
    [Esc.VEH_MAKE_MAKE, 'make'],
  ]),
  33: mapping(Esc.VEH_MODEL, 'MBL_VEH_Model', [
    [Esc.VEH_MODEL_MODELID, 'modelID'],
    [Esc.VEH_MODEL_MODEL, 'model'],
    [Esc.VEH_MODEL_MAKEID, 'makeID'],
  ]),
  34: mapping(Esc.VEH_VEHICLECATEGORY, 'MBL_VEH_VehicleCategory', [
    [Esc.VEH_VEHICLECATEGORY_VEHICLECATEGORYID, 'vehicleCategoryID'],
    [Esc.VEH_VEHICLECATEGORY_VEHICLEID, 'vehicleID'],
    [Esc.VEH_VEHICLECATEGORY_CATEGORYID, 'categoryID'],
  ]),
  35: mapping(Esc.VEH_CATEGORY, 'MBL_VW_VEH_Category', [
    [Esc.VEH_CATEGORY_CATEGORYID, 'categoryID'],
    [Esc.VEH_CATEGORY_CATEGORY, 'category'],
  ]),
  36: mapping(Esc.IND_INDIVIDUAL, 'MBL_IND_Individual', [
    [Esc.IND_INDIVIDUAL_INDIVIDUALID, 'individualID'],
    [Esc.IND_INDIVIDUAL_FIRSTNAMES, 'firstNames'],
    [Esc.IND_INDIVIDUAL_LASTNAME, 'lastName'],
    [Esc.IND_INDIVIDUAL_CREATEDBY, 'createdBy'],
    [Esc.IND_INDIVIDUAL_CREATEDDATE, 'createdDate'],
    [Esc.IND_INDIVIDUAL_LASTMODIFIEDBY, 'lastModifiedBy'],
    [Esc.IND_INDIVIDUAL_LASTMODIFIEDDATE, 'lastModifiedDate'],
    [Esc.IND_INDIVIDUAL_IDNUMBER, 'idNumber'],
    [Esc.IND_INDIVIDUAL_MSCATEGORY, 'msCategory'],
    [Esc.IND_INDIVIDUAL_MSREFERENCE, 'msReference'],
  ]),
  37: mapping(Esc.IND_CATEGORY, 'MBL_IND_Category', [
    [Esc.IND_CATEGORY_INDIVIDUALCATEGORYID, 'individualCategoryID'],
    [Esc.IND_CATEGORY_INDIVIDUALID, 'individualID'],
    [Esc.IND_CATEGORY_CATEGORYID, 'categoryID'],
  ]),
  38: mapping(Esc.VW_PROFILE_CATEGORY_INDIVIDUAL, 'MBL_VW_Profile_Category_Individual', [
    [Esc.VW_PROFILE_CATEGORY_INDIVIDUAL_CATEGORYID, 'categoryID'],
    [Esc.VW_PROFILE_CATEGORY_INDIVIDUAL_CATEGORY, 'category'],
  ]),
  39: mapping(Esc.IND_IDNUMBER, 'MBL_IND_IDNumber', [
    [Esc.IND_IDNUMBER_IDNUMBERID, 'idNumberID'],
    [Esc.IND_IDNUMBER_IDNUMBER, 'idNumber'],
    [Esc.IND_IDNUMBER_COUNTRYID, 'countryID'],
    [Esc.IND_IDNUMBER_CREATEDBY, 'createdBy'],
    [Esc.IND_IDNUMBER_CREATEDDATE, 'createdDate'],
    [Esc.IND_IDNUMBER_LASTMODIFIEDBY, 'lastModifiedBy'],
    [Esc.IND_IDNUMBER_LASTMODIFIEDDATE, 'lastModifiedDate'],
  ]),
  40: mapping(Esc.IND_INDIVIDUAL_ID_NUMBER, 'MBL_IND_IndividualIDNumber', [
    [Esc.IND_INDIVIDUAL_ID_NUMBER_INDIVIDUALIDNUMBERID, 'individualIDNumberID'],
    [Esc.IND_INDIVIDUAL_ID_NUMBER_INDIVIDUALID, 'individualID'],
    [Esc.IND_INDIVIDUAL_ID_NUMBER_IDNUMBERID, 'idNumberID'],
  ]),
  41: mapping(Esc.CO_COUNTRY, 'MBL_CO_Country', [
    [Esc.CO_COUNTRY_COUNTRYID, 'countryID'],
    [Esc.CO_COUNTRY_COUNTRY, 'country'],
    [Esc.CO_COUNTRY_VALIDATIONRULE, 'validationRule'],
  ]),
  42: mapping(Esc.IND_REFERENCE, 'MBL_IND_Reference', [
    [Esc.IND_REFERENCE_REFERENCEID, 'referenceID'],
    [Esc.IND_REFERENCE_REFERENCE, 'reference'],
    [Esc.IND_REFERENCE_REQUIRED, 'required'],
    [Esc.IND_REFERENCE_FORMAT, 'format'],
  ]),
  43: mapping(Esc.IND_EXTERNALREFERENCE, 'MBL_IND_ExternalReference', [
    [Esc.IND_EXTERNALREFERENCE_EXTERNALREFERENCEID, 'externalReferenceID'],
    [Esc.IND_EXTERNALREFERENCE_REFERENCEID, 'referenceID'],
    [Esc.IND_EXTERNALREFERENCE_VALUE, 'value'],
    [Esc.IND_EXTERNALREFERENCE_REFDATE, 'refDate'],
  ]),
  44: mapping(Esc.IND_INDIVIDUALEXTERNALREFERENCE, 'MBL_IND_IndividualExternalReference', [
    [Esc.IND_INDIVIDUALEXTERNALREFERENCE_INDIVIDUALEXTERNALREFERENCEID, 'individualExternalReferenceID'],
    [Esc.IND_INDIVIDUALEXTERNALREFERENCE_INDIVIDUALID, 'individualID'],
    [Esc.IND_INDIVIDUALEXTERNALREFERENCE_EXTERNALREFERENCEID, 'externalReferenceID'],
  ]),
  45: mapping(Esc.ESC_STEP_INDIVIDUALSCOPING, 'MBL_ESC_StepIndividualScoping', [
    [Esc.ESC_STEP_INDIVIDUALSCOPING_STEPINDIVIDUALSCOPINGID, 'stepIndividualScopingID'],
    [Esc.ESC_STEP_INDIVIDUALSCOPING_STEPID, 'stepID'],
    [Esc.ESC_STEP_INDIVIDUALSCOPING_CATEGORYID, 'categoryID'],
  ]),
  46: mapping(Esc.ESC_STEPVEHICLECATEGORY, 'MBL_ESC_StepVehicleCategory', [
    [Esc.ESC_STEPVEHICLECATEGORY_STEPVEHICLESCOPEID, 'stepVehicleCategoryID'],
    [Esc.ESC_STEPVEHICLECATEGORY_STEPID, 'stepID'],
    [Esc.ESC_STEPVEHICLECATEGORY_CATEGORYID, 'categoryID'],
  ]),
  47: mapping(Esc.ESC_ENTRYSTEPVEHICLE, 'MBL_ESC_EntryStepVehicle', [
    [Esc.ESC_ENTRYSTEPVEHICLE_ENTRYSTEPVEHICLEID, 'entryStepVehicleID'],
    [Esc.ESC_ENTRYSTEPVEHICLE_ENTRYSTEPID, 'entryStepID'],
    [Esc.ESC_ENTRYSTEPVEHICLE_VEHICLEID, 'vehicleID'],
  ]),
  48: mapping(Esc.ESC_ENTRYSTEPINDIVIDUAL, 'MBL_ESC_EntryStepIndividual', [
    [Esc.ESC_ENTRYSTEPINDIVIDUAL_ENTRYSTEPINDIVIDUALID, 'entryStepIndividualID'],
    [Esc.ESC_ENTRYSTEPINDIVIDUAL_ENTRYSTEPID, 'entryStepID'],
    [Esc.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID, 'individualID'],
  ]),
  49: mapping(Esc.ESC_STEP_RESPONSE_OCCURRENCE, 'MBL_ESC_StepResponseOccurrence', [
    [Esc.ESC_STEP_RESPONSE_OCCURRENCE_STEPRESPONSEOCCURRENCEID, 'stepResponseOccurrenceID'],
    [Esc.ESC_STEP_RESPONSE_OCCURRENCE_STEPID, 'stepID'],
    [Esc.ESC_STEP_RESPONSE_OCCURRENCE_CATEGORYID, 'categoryID'],
    [Esc.ESC_STEP_RESPONSE_OCCURRENCE_RESPONSECONDITION, 'responseCondition'],
    [Esc.ESC_STEP_RESPONSE_OCCURRENCE_ASSOCIATIONID, 'associationID'],
    [Esc.ESC_STEP_RESPONSE_OCCURRENCE_STATUSID, 'statusID'],
  ]),
  50: mapping(Esc.VEH_REFERENCE, 'MBL_VEH_Reference', [
    [Esc.VEH_REFERENCE_REFERENCEID, 'referenceID'],
    [Esc.VEH_REFERENCE_REFERENCE, 'reference'],
    [Esc.VEH_REFERENCE_REQUIRED, 'required'],
    [Esc.VEH_REFERENCE_FORMAT, 'format'],
  ]),
  51: mapping(Esc.VEH_EXTERNALREFERENCE, 'MBL_VEH_ExternalReference', [
    [Esc.VEH_EXTERNALREFERENCE_EXTERNALREFERENCEID, 'externalReferenceID'],
    [Esc.VEH_EXTERNALREFERENCE_REFERENCEID, 'referenceID'],
    [Esc.VEH_EXTERNALREFERENCE_VALUE, 'value'],
  ]),
  52: mapping(Esc.VEH_VEHICLEEXTERNALREFERENCE, 'MBL_VEH_VehicleExternalReference', [
    [Esc.VEH_VEHICLEEXTERNALREFERENCE_VEHICLEEXTERNALREFERENCEID, 'vehicleExternalReferenceID'],
    [Esc.VEH_VEHICLEEXTERNALREFERENCE_EXTERNALREFERENCEID, 'externalReferenceID'],
    [Esc.VEH_VEHICLEEXTERNALREFERENCE_VEHICLEID, 'vehicleID'],
  ]),
  53: mapping(Chk.CHK_SIGNATORY, 'MBL_CHK_Signatory', [
    [Chk.CHK_SIGNATORY_SIGNATORYID, 'signatoryID'],
    [Chk.CHK_SIGNATORY_SIGNATORY, 'signatory'],
  ]),
  54: mapping(Chk.CHK_TEMPLATESIGNATORY, 'MBL_CHK_TemplateSignatory', [
    [Chk.CHK_TEMPLATESIGNATORY_TEMPLATESIGNATORYID, 'templateSignatoryID'],
    [Chk.CHK_TEMPLATESIGNATORY_TEMPLATEID, 'templateID'],
    [Chk.CHK_TEMPLATESIGNATORY_SIGNATORYID, 'signatoryID'],
  ]),
  55: mapping(Chk.CHK_RESPONSE, 'MBL_CHK_Response', [
    [Chk.CHK_RESPONSE_RESPONSEID, 'responseID'],
    [Chk.CHK_RESPONSE_RESPONSEGROUPID, 'responseGroupID'],
    [Chk.CHK_RESPONSE_RESPONSE, 'response'],
    [Chk.CHK_RESPONSE_IMPACT, 'impact'],
    [Chk.CHK_RESPONSE_HEXCOLOR, 'hexColor'],
    [Chk.CHK_RESPONSE_INDEXORDER, 'indexOrder'],
    [Chk.CHK_RESPONSE_REMEDIALACTION, 'remedialAction'],
  ]),
  56: mapping(Chk.CHK_RESPONSE_RULE, 'MBL_CHK_Response_Rule', [
    [Chk.CHK_RESPONSE_RULE_RESPONSERULEID, 'responseRuleID'],
    [Chk.CHK_RESPONSE_RULE_CATEGORYID, 'categoryID'],
    [Chk.CHK_RESPONSE_RULE_QUESTIONID, 'questionID'],
    [Chk.CHK_RESPONSE_RULE_RESPONSEID, 'responseID'],
    [Chk.CHK_RESPONSE_RULE_MANDATORY_COMMENT, 'mandatoryComment'],
    [Chk.CHK_RESPONSE_RULE_MANDATORY_ATTACHMENT, 'mandatoryAttachment'],
  ]),
  57: mapping(Occ.FW_LABEL, 'MBL_FW_Label', [
    [Occ.FW_LABEL_LABELID, 'labelID'],
    [Occ.FW_LABEL_LABEL, 'label'],
  ]),
  58: mapping(Occ.FW_LANGUAGE, 'MBL_FW_Language', [
    [Occ.FW_LANGUAGE_LANGUAGEID, 'languageID'],
    [Occ.FW_LANGUAGE_LANGUAGE, 'language'],
  ]),
  59: mapping(Occ.FW_LABEL_LANGUAGE, 'MBL_FW_Label_Language', [
    [Occ.FW_LABEL_LANGUAGE_LABELLANGUAGEID, 'labelLanguageID'],
    [Occ.FW_LABEL_LANGUAGE_LABELID, 'labelID'],
    [Occ.FW_LABEL_LANGUAGE_LANGUAGEID, 'languageID'],
    [Occ.FW_LABEL_LANGUAGE_LABELVALUE, 'labelValue'],
    [Occ.FW_LABEL_LANGUAGE_DESCRIPTION, 'description'],
  ]),
  60: mapping(Occ.FW_LANGUAGEPROFILE, 'MBL_FW_LanguageProfile', [
    [Occ.FW_LANGUAGEPROFILE_LANGUAGEPROFILEID, 'languageProfileID'],
    [Occ.FW_LANGUAGEPROFILE_LANGUAGEID, 'languageID'],
    [Occ.FW_LANGUAGEPROFILE_CUSTOMLANGUAGEID, 'customLanguageID'],
    [Occ.FW_LANGUAGEPROFILE_TIMEZONEID, 'timeZoneID'],
  ]),
  61: mapping(Occ.FW_TIMEZONE, 'MBL_FW_TimeZone', [
    [Occ.FW_TIMEZONE_TIMEZONEID, 'timeZoneID'],
    [Occ.FW_TIMEZONE_TIMEZONE, 'timezone'],
    [Occ.FW_TIMEZONE_OFFSET, 'offset'],
  ]),
  62: mapping(Occ.VW_LABEL_WITHOUTLANGUAGE, 'MBL_VW_Label_WithoutLanguage', [
    [Occ.VW_LABEL_WITHOUTLANGUAGE_LABELID, 'labelID'],
    [Occ.VW_LABEL_WITHOUTLANGUAGE_LABEL, 'label'],
    [Occ.VW_LABEL_WITHOUTLANGUAGE_LABELLANGUAGEID, 'labelLanguageID'],
    [Occ.VW_LABEL_WITHOUTLANGUAGE_LANGUAGEID, 'languageID'],
    [Occ.VW_LABEL_WITHOUTLANGUAGE_LABELVALUE, 'labelValue'],
    [Occ.VW_LABEL_WITHOUTLANGUAGE_DESCRIPTION, 'description'],
  ]),
  63: mapping(Chk.CHK_TEMPLATE, 'MBL_CHK_Template', [
    [Chk.CHK_TEMPLATE_TEMPLATEID, 'templateID'],
    [Chk.CHK_TEMPLATE_TEMPLATENAME, 'templateName'],
    [Chk.CHK_TEMPLATE_REFERENCENO, 'referenceNo'],
    [Chk.CHK_TEMPLATE_COMMENTNAME, 'commentName'],
    [Chk.CHK_TEMPLATE_RESPONSEGROUPID, 'responseGroupID'],
    [Chk.CHK_TEMPLATE_ALLOWSIGNATURE, 'allowSignature'],
  ]),
  64: mapping(Chk.CHK_CATEGORY, 'MBL_CHK_Category', [
    [Chk.CHK_CATEGORY_CATEGORYID, 'categoryID'],
    [Chk.CHK_CATEGORY_TEMPLATEID, 'templateID'],
    [Chk.CHK_CATEGORY_CATEGORY, 'category'],
    [Chk.CHK_CATEGORY_INDEXORDER, 'indexOrder'],
    [Chk.CHK_CATEGORY_RESPONSEGROUPID, 'responseGroupID'],
  ]),
  65: mapping(Chk.CHK_QUESTION, 'MBL_CHK_Question', [
    [Chk.CHK_QUESTION_QUESTIONID, 'questionID'],
    [Chk.CHK_QUESTION_CATEGORYID, 'categoryID'],
    [Chk.CHK_QUESTION_QUESTION, 'question'],
    [Chk.CHK_QUESTION_DESCRIPTION, 'description'],
    [Chk.CHK_QUESTION_INDEXORDER, 'indexOrder'],
    [Chk.CHK_QUESTION_SHOWCOMMENT, 'showComment'],
  ]),
  66: mapping(Esc.ESC_STEP, 'MBL_ESC_Step', [
    [Esc.ESC_STEP_STEPID, 'stepID'],
    [Esc.ESC_STEP_NAME, 'name'],
    [Esc.ESC_STEP_QUESTION, 'question'],
    [Esc.ESC_STEP_PROCEDUREID, 'procedureID'],
    [Esc.ESC_STEP_STEPORDER, 'stepOrder'],
    [Esc.ESC_STEP_OPTIONAL, 'optional'],
    [Esc.ESC_STEP_ALLOW_MULTIPLE, 'allowMultiple'],
    [Esc.ESC_STEP_RESPONSETYPEID, 'responseTypeID'],
    [Esc.ESC_STEP_SPECIFYFORMAT, 'specifyFormat'],
  ]),
  67: mapping(Esc.ESC_DISPLAY_STEP, 'MBL_ESC_Display_Step', [
    [Esc.ESC_DISPLAY_STEP_DISPLAYSTEPID, 'displayStepID'],
    [Esc.ESC_DISPLAY_STEP_STEPID, 'stepID'],
    [Esc.ESC_DISPLAY_STEP_DISPLAYSTEP, 'displayStep'],
  ]),
  68: mapping(Esc.ESC_STEPPREDECESSOR, 'MBL_ESC_StepPredecessor', [
    [Esc.ESC_STEPPREDECESSOR_STEPPREDECESSORID, 'stepPredecessorID'],
    [Esc.ESC_STEPPREDECESSOR_STEPID, 'stepID'],
    [Esc.ESC_STEPPREDECESSOR_PREDECESSORSTEPID, 'predecessorStepID'],
  ]),
  69: mapping(Esc.ESC_STEPPREDECESSOR_RESPONSECONDITION, 'MBL_ESC_StepPredecessorResponseCondition', [
    [Esc.ESC_STEPPREDECESSOR_RESPONSECONDITION_STEPPREDECESSORRESPONSECONDITIONID, 'stepPredecessorResponseConditionID'],
    [Esc.ESC_STEPPREDECESSOR_RESPONSECONDITION_STEPID, 'stepID'],
    [Esc.ESC_STEPPREDECESSOR_RESPONSECONDITION_RESPONSECONDITION, 'responseCondition'],
  ]),
  70: mapping(Esc.ESC_CUSTOMRESPONSE, 'MBL_ESC_CustomResponse', [
    [Esc.ESC_CUSTOMRESPONSE_CUSTOMRESPONSEID, 'customResponseID'],
    [Esc.ESC_CUSTOMRESPONSE_CUSTOMRESPONSE, 'customResponse'],
  ]),
  71: mapping(Esc.ESC_STEPCUSTOMRESPONSE, 'MBL_ESC_StepCustomResponse', [
    [Esc.ESC_STEPCUSTOMRESPONSE_STEPCUSTOMRESPONSEID, 'stepCustomResponseID'],
    [Esc.ESC_STEPCUSTOMRESPONSE_STEPID, 'stepID'],
    [Esc.ESC_STEPCUSTOMRESPONSE_CUSTOMRESPONSEID, 'customResponseID'],
    [Esc.ESC_STEPCUSTOMRESPONSE_CUSTOMRESPONSEORDER, 'customResponseOrder'],
  ]),
  72: mapping(Esc.ESC_STEPDETAILCATEGORY, 'MBL_ESC_StepDetailCategory', [
    [Esc.ESC_STEPDETAILCATEGORY_STEPDETAILCATEGORYID, 'stepDetailCategoryID'],
    [Esc.ESC_STEPDETAILCATEGORY_STEPID, 'stepID'],
    [Esc.ESC_STEPDETAILCATEGORY_CATEGORYID, 'categoryID'],
  ]),
  73: mapping(Chk.VW_INDIVIDUAL_PROFILING, 'MBL_IndividualResponsible', [
    [Chk.VW_INDIVIDUAL_PROFILING_INDIVIDUALID, 'individualID'],
    [Chk.VW_INDIVIDUAL_PROFILING_DISPLAYLABEL, 'displayLabel'],
    [Chk.VW_INDIVIDUAL_PROFILING_FULLNAME, 'fullName'],
  ]),
  74: mapping(Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY, 'MBL_IndividualReportedBy', [
    [Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY_INDIVIDUALID, 'individualID'],
    [Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY_FULLNAME, 'fullName'],
  ]),
  75: mapping(Chk.MBL_CHK_TEMPLATE, 'MBL_CHK_Template', [
    [Chk.MBL_CHK_TEMPLATE_TEMPLATEID, 'templateID'],
    [Chk.MBL_CHK_TEMPLATE_TEMPLATENAME, 'templateName'],
    [Chk.MBL_CHK_TEMPLATE_REFERENCENO, 'referenceNo'],
    [Chk.MBL_CHK_TEMPLATE_COMMENTNAME, 'commentName'],
    [Chk.MBL_CHK_TEMPLATE_RESPONSEGROUPID, 'responseGroupID'],
    [Chk.MBL_CHK_TEMPLATE_ALLOWSIGNATURE, 'allowSignature'],
  ]),
  76: mapping(Chk.MBL_CHK_CATEGORY, 'MBL_CHK_Category', [
    [Chk.MBL_CHK_CATEGORY_CATEGORYID, 'categoryID'],
    [Chk.MBL_CHK_CATEGORY_TEMPLATEID, 'templateID'],
    [Chk.MBL_CHK_CATEGORY_CATEGORY, 'category'],
    [Chk.MBL_CHK_CATEGORY_INDEXORDER, 'indexOrder'],
    [Chk.MBL_CHK_CATEGORY_RESPONSEGROUPID, 'responseGroupID'],
  ]),
  77: mapping(Chk.MBL_CHK_QUESTION, 'MBL_CHK_Question', [
    [Chk.MBL_CHK_QUESTION_QUESTIONID, 'questionID'],
    [Chk.MBL_CHK_QUESTION_CATEGORYID, 'categoryID'],
    [Chk.MBL_CHK_QUESTION_QUESTION, 'question'],
    [Chk.MBL_CHK_QUESTION_DESCRIPTION, 'description'],
    [Chk.MBL_CHK_QUESTION_INDEXORDER, 'indexOrder'],
    [Chk.MBL_CHK_QUESTION_SHOWCOMMENT, 'showComment'],
  ]),
  78: mapping(Esc.MBL_ESC_STEP, 'MBL_ESC_Step', [
    [Esc.MBL_ESC_STEP_STEPID, 'stepID'],
    [Esc.MBL_ESC_STEP_NAME, 'name'],
    [Esc.MBL_ESC_STEP_QUESTION, 'question'],
    [Esc.MBL_ESC_STEP_PROCEDUREID, 'procedureID'],
    [Esc.MBL_ESC_STEP_STEPORDER, 'stepOrder'],
    [Esc.MBL_ESC_STEP_OPTIONAL, 'optional'],
    [Esc.MBL_ESC_STEP_ALLOW_MULTIPLE, 'allowMultiple'],
    [Esc.MBL_ESC_STEP_REPONSETYPEID, 'responseTypeID'],
    [Esc.MBL_ESC_STEP_SPECIFYFORMAT, 'specifyFormat'],
  ]),
  79: mapping(Esc.ESC_DISPLAY_STEP, 'MBL_ESC_Display_Step', [
    [Esc.ESC_DISPLAY_STEP_DISPLAYSTEPID, 'displayStepID'],
    [Esc.ESC_DISPLAY_STEP_STEPID, 'stepID'],
    [Esc.ESC_DISPLAY_STEP_DISPLAYSTEP, 'displayStep'],
  ]),
  80: mapping(Esc.MBL_ESC_STEPPREDECESSOR, 'MBL_ESC_StepPredecessor', [
    [Esc.MBL_ESC_STEPPREDECESSOR_STEPPREDECESSORID, 'stepPredecessorID'],
    [Esc.MBL_ESC_STEPPREDECESSOR_STEPID, 'stepID'],
    [Esc.MBL_ESC_STEPPREDECESSOR_PREDECESSORSTEPID, 'predecessorStepID'],
  ]),
  81: mapping(Esc.MBL_ESC_STEPPREDECESSOR_RESPONSECONDITION, 'MBL_ESC_StepPredecessorResponseCondition', [
    [Esc.MBL_ESC_STEPPREDECESSOR_RESPONSECONDITION_STEPPREDECESSORRESPONSECONDITIONID, 'stepPredecessorResponseConditionID'],
    [Esc.MBL_ESC_STEPPREDECESSOR_RESPONSECONDITION_STEPID, 'stepID'],
    [Esc.MBL_ESC_STEPPREDECESSOR_RESPONSECONDITION_RESPONSECONDITION, 'responseCondition'],
  ]),
  82: mapping(Esc.MBL_ESC_CUSTOMRESPONSE, 'MBL_ESC_CustomResponse', [
    [Esc.MBL_ESC_CUSTOMRESPONSE_CUSTOMRESPONSEID, 'customResponseID'],
    [Esc.MBL_ESC_CUSTOMRESPONSE_CUSTOMRESPONSE, 'customResponse'],
  ]),
  83: mapping(Esc.MBL_ESC_STEPCUSTOMRESPONSE, 'MBL_ESC_StepCustomResponse', [
    [Esc.MBL_ESC_STEPCUSTOMRESPONSE_STEPCUSTOMRESPONSEID, 'stepCustomResponseID'],
    [Esc.MBL_ESC_STEPCUSTOMRESPONSE_STEPID, 'stepID'],
    [Esc.MBL_ESC_STEPCUSTOMRESPONSE_CUSTOMRESPONSEID, 'customResponseID'],
    [Esc.MBL_ESC_STEPCUSTOMRESPONSE_CUSTOMRESPONSEORDER, 'customResponseOrder'],
  ]),
  84: mapping(Esc.MBL_ESC_STEPDETAILCATEGORY, 'MBL_ESC_StepDetailCategory', [
    [Esc.MBL_ESC_STEPDETAILCATEGORY_STEPDETAILCATEGORYID, 'stepDetailCategoryID'],
    [Esc.MBL_ESC_STEPDETAILCATEGORY_STEPID, 'stepID'],
    [Esc.MBL_ESC_STEPDETAILCATEGORY_CATEGORYID, 'categoryID'],
  ]),
  85: mapping(Chk.VW_MBL_INDIVIDUAL_PROFILING, 'MBL_Individual', [
    [Chk.VW_MBL_INDIVIDUAL_PROFILING_INDIVIDUALID, 'individualID'],
    [Chk.VW_MBL_INDIVIDUAL_PROFILING_DISPLAYLABEL, 'displayLabel'],
    [Chk.VW_MBL_INDIVIDUAL_PROFILING_FULLNAME, 'fullName'],
    [Chk.VW_MBL_INDIVIDUAL_PROFILING_ISRESPONSIBLE, 'isResponsible'],
    [Chk.VW_MBL_INDIVIDUAL_PROFILING_ISREPORTEDBY, 'isReportedBy'],
  ]),
  86: mapping(Sra.RA_RISKASSESSMENTTEMPLATE, 'MBL_RA_RiskAssessmentTemplate', [
    [Sra.RA_RISKASSESSMENTTEMPLATE_RISKASSESSMENTTEMPLATEID, 'riskAssessmentTemplateID'],
    [Sra.RA_RISKASSESSMENTTEMPLATE_TEMPLATEID, 'templateID'],
  ]),
  87: mapping(Sra.VW_LOCALITY_SITELEVEL, 'MBL_VW_locality_SiteLevel', [
    [Sra.VW_LOCALITY_SITELEVEL_LOCALITYID, 'localityID'],
    [Sra.VW_LOCALITY_SITELEVEL_LOCALITY, 'locality'],
    [Sra.VW_LOCALITY_SITELEVEL_GPSCOORDS, 'gpsCoords'],
    [Sra.VW_LOCALITY_SITELEVEL_PARENTLOCALITYID, 'parentLocalityID'],
    [Sra.VW_LOCALITY_SITELEVEL_SITELEVEL, 'siteLevel'],
    [Sra.VW_LOCALITY_SITELEVEL_DEACTIVE, 'deactive'],
  ]),
  88: mapping(Sra.VW_LOCALITYRISKCATEGORY, 'MBL_VW_LocalityRiskCategory', [
    [Sra.VW_LOCALITYRISKCATEGORY_LOCALITYRISKCATEGORYID, 'localityRiskCategoryID'],
    [Sra.VW_LOCALITYRISKCATEGORY_RISKCATEGORYID, 'riskCategoryID'],
    [Sra.VW_LOCALITYRISKCATEGORY_LOCALITYID, 'localityID'],
  ]),
  89: mapping(Sra.RA_ASSESSMENTTYPE, 'MBL_RA_AssessmentType', [
    [Sra.RA_ASSESSMENTTYPE_ASSESSMENTTYPEID, 'assessmentTypeID'],
    [Sra.RA_ASSESSMENTTYPE_ASSESSMENTTYPE, 'assessmentType'],
  ]),
  90: mapping(Sra.LO_RISKCATEGORY, 'MBL_LO_RiskCategory', [
    [Sra.LO_RISKCATEGORY_RISKCATEGORYID, 'riskCategoryID'],
    [Sra.LO_RISKCATEGORY_RISKCATEGORY, 'riskCategory'],
  ]),
  91: mapping(Sra.LO_LOCALITYADDRESS, 'MBL_LO_LocalityAddress', [
    [Sra.LO_LOCALITYADDRESS_LOCALITYADDRESSID, 'localityAddressID'],
    [Sra.LO_LOCALITYADDRESS_LOCALITYID, 'localityID'],
    [Sra.LO_LOCALITYADDRESS_ADDRESSID, 'addressID'],
  ]),
  92: mapping(Sra.GEO_ADDRESSTYPE, 'MBL_GEO_AddressType', [
    [Sra.GEO_ADDRESSTYPE_ADDRESSTYPEID, 'addressTypeID'],
    [Sra.GEO_ADDRESSTYPE_ADDRESSTYPE, 'addressType'],
  ]),
  93: mapping(Sra.GEO_ADDRESS, 'MBL_GEO_Address', [
    [Sra.GEO_ADDRESS_ADDRESSID, 'addressID'],
    [Sra.GEO_ADDRESS_STREETNAME, 'streetName'],
    [Sra.GEO_ADDRESS_STREETNUMBER, 'streetNumber'],
    [Sra.GEO_ADDRESS_STRUCTUREID, 'structureID'],
    [Sra.GEO_ADDRESS_BUILDINGNUMBER, 'buildingNumber'],
    [Sra.GEO_ADDRESS_ADDRESSTYPEID, 'addressTypeID'],
  ]),
  94: mapping(Sra.VW_STRUCTURE, 'MBL_VW_Structure', [
    [Sra.VW_STRUCTURE_STRUCTUREID, 'structureID'],
    [Sra.VW_STRUCTURE_STRUCTURE, 'structure'],
  ]),
  95: mapping(Sra.RA_QUESTIONRISKCATEGORY, 'MBL_RA_QuestionRiskCategory', [
    [Sra.RA_QUESTIONRISKCATEGORY_QUESTIONRISKCATEGORYID, 'questionRiskCategoryID'],
    [Sra.RA_QUESTIONRISKCATEGORY_QUESTIONID, 'questionID'],
    [Sra.RA_QUESTIONRISKCATEGORY_RISKCATEGORYID, 'riskCategoryID'],
  ]),
  96: mapping(Sra.TSK_TASKTYPE, 'MBL_TSK_TaskType', [
    [Sra.TSK_TASKTYPE_TASKTYPEID, 'taskTypeID'],
    [Sra.TSK_TASKTYPE_TASKTYPE, 'taskType'],
    [Sra.TSK_TASKTYPE_DESCRIPTION, 'description'],
  ]),
  97: mapping(Sra.TSK_PRIORITY, 'MBL_TSK_Priority', [
    [Sra.TSK_PRIORITY_PRIORITYID, 'priorityID'],
    [Sra.TSK_PRIORITY_PRIORITY, 'priority'],
  ]),
  98: mapping(Sra.CHK_REMEDIALACTIONCATEGORY, 'MBL_CHK_RemedialActionCategory', [
    [Sra.CHK_REMEDIALACTIONCATEGORY_REMEDIALACTIONCATEGORYID, 'remedialActionCategoryID'],
    [Sra.CHK_REMEDIALACTIONCATEGORY_REMEDIALACTIONCATEGORY, 'remedialActionCategory'],
    [Sra.CHK_REMEDIALACTIONCATEGORY_PRIMARYFLAG, 'primaryFlag'],
  ]),
  99: mapping(Sra.CHK_RESPONSE_TASK_PRIORITY_SCOPE, 'MBL_CHK_ResponseTaskPriorityScope', [
    [Sra.CHK_RESPONSE_TASK_PRIORITY_SCOPE_RESPONSETASKPRIORITYSCOPEID, 'responseTaskPriorityScopeID'],
    [Sra.CHK_RESPONSE_TASK_PRIORITY_SCOPE_RESPONSEID, 'responseID'],
    [Sra.CHK_RESPONSE_TASK_PRIORITY_SCOPE_PRIORITYID, 'priorityID'],
  ]),
});

/**
 * Lists the whole numbers from first to last, both ends included, as keys into FIELD_MAPPINGS. The
 * four calls below cut 1 to 99 into adjoining blocks of 62, 12, 11 and 14 numbers, with no gap and
 * no overlap. Nothing ties the bounds to the table: a mapping added as number 100 belongs to no
 * list until a bound is moved, and a bound moved past the last entry yields a number whose lookup
 * gives undefined. Inserting a mapping in the middle and renumbering the rest shifts what the
 * later lists mean, so their bounds have to move with it.
 */
function range(first: number, last: number): readonly number[] {
  // The + 1 makes the upper end inclusive. For range(75, 85) the length is 85 - 75 + 1 = 11, i
  // runs from 0 to 10, and the result is 75 to 85; without the + 1 the list would stop at 84 and
  // leave out mapping 85. The object passed to Array.from has a length but no elements, so the
  // first callback argument is undefined and only the index is used. If last lies below first, the
  // length is zero or negative and Array.from returns an empty array instead of throwing. The
  // result is frozen because the exported lists are shared by all importers.
  return Object.freeze(Array.from({ length: last - first + 1 }, (_, i) => first + i));
}

/** Stored in every run, right after the base list and the view group are registered. */
export const BASE_MAPPINGS = range(1, 62);
/** Stored with the view group of servers below version 9, each after its own registration. */
export const GROUP_A_MAPPINGS = range(63, 74);
/** Stored with the view group of servers from version 9 on, each after its own registration. */
export const GROUP_B_MAPPINGS = range(75, 85);
/** Stored after the assessment group's registrations, when the user may assess sites. */
export const ASSESSMENT_MAPPINGS = range(86, 99);

/** Tables named by mappings of upload-only components; the local schema does not create them. */
export const UPLOAD_ONLY_TABLES: ReadonlySet<string> = new Set([
  'MBL_ESC_EntryStep',
  'MBL_FW_RecordCurrency',
  'MBL_DTL_Detail',
  'MBL_FIN_FinancialImpact',
  'MBL_ENT_FinancialImpact',
  'MBL_CO_AttachmentEntryStepUpdate',
  'MBL_ESC_EntryStepAttachment',
  'MBL_LNK_Link',
  'MBL_LNK_Involvement',
  'MBL_VEH_Vehicle',
  'MBL_IND_Individual',
  'MBL_IND_Category',
  'MBL_IND_IDNumber',
  'MBL_IND_IndividualIDNumber',
  'MBL_IND_ExternalReference',
  'MBL_ESC_EntryStepVehicle',
  'MBL_VEH_ExternalReference',
  'MBL_VEH_VehicleExternalReference',
]);
