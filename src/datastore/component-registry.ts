// The component registry: which server components the phone downloads and uploads, in which
// order, and into which local tables their fields go. Each run rebuilds the stored component
// configuration (MBL_Configuration, MBL_DownloadStatus, MBL_ComponentField) from nothing, for the
// stored server version and the user's access roles.
import { isReported, ReportedError } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import { Configuration } from './configuration';
import {
  AttachmentConstants as Att,
  ChecklistConstants as Chk,
  EscalationProcedureConstants as Esc,
  IncidentConstants as Inc,
  LocalityConstants as Loc,
  OccurrenceConstants as Occ,
  SRAssessmentConstants as Sra,
} from './constants';
import { CoreData } from './core-data';
import { ASSESSMENT_MAPPINGS, BASE_MAPPINGS, FIELD_MAPPINGS, type FieldMapping } from './field-mappings';

const PULL = CoreData.CONFIG_SYNC_PULL_ONLY;
const PUSH = CoreData.CONFIG_SYNC_PUSH_ONLY;
const BOTH = CoreData.CONFIG_SYNC_PULL_AND_PUSH;

/** When a registration is made. */
export type RegistrationWhen = 'always' | 'fromVersion8' | 'groupA' | 'groupB' | 'assessment';
const ALWAYS: RegistrationWhen = 'always';
const FROM_V8: RegistrationWhen = 'fromVersion8';
/** View group A: the server's general components, below server version 9. */
const GROUP_A: RegistrationWhen = 'groupA';
/** View group B: the server's mobile components of the same data, from server version 9. */
const GROUP_B: RegistrationWhen = 'groupB';
/** The site risk assessment group, for users the assessment check allows. */
const ASSESSMENT: RegistrationWhen = 'assessment';

export interface Registration {
  /** Registration number (1 to 126), in the order the registrations are made. */
  readonly no: number;
  readonly componentID: number;
  readonly pkFieldID: number;
  readonly mode: number;
  /** The field mapping that belongs to the component, when it has one stored with it. */
  readonly mapping: number | null;
  readonly when: RegistrationWhen;
}

function reg(no: number, componentID: number, pkFieldID: number, mode: number, mapping: number | null, when: RegistrationWhen): Registration {
  return Object.freeze({ no, componentID, pkFieldID, mode, mapping, when });
}

// Rows whose mapping belongs to a component without a registration of its own in the order
// (the response rules, signatories, template signatories, field labels, countries, locality risk
// categories and task priorities) are the registrations of those components; their mappings are
// stored with the base list or the assessment group. Registrations 14 and 43 name the same
// component in two namespaces, as the server gives it, so it is stored twice.
export const REGISTRATIONS: readonly Registration[] = Object.freeze([
  reg(1, Att.CO_ATTACHMENT_TYPE, Att.CO_ATTACHMENT_TYPE_ID, PULL, 10, ALWAYS),
  reg(2, Att.CO_ATTACHMENT, Att.CO_ATTACHMENT_ID, PUSH, null, ALWAYS),
  reg(3, Chk.CHK_RESPONSE, Chk.CHK_RESPONSE_RESPONSEID, PULL, 55, ALWAYS),
  reg(4, Chk.CHK_RESPONSE_RULE, Chk.CHK_RESPONSE_RULE_RESPONSERULEID, PULL, null, ALWAYS),
  reg(5, Chk.CHK_SIGNATORY, Chk.CHK_SIGNATORY_SIGNATORYID, PULL, null, ALWAYS),
  reg(6, Chk.CHK_TEMPLATESIGNATORY, Chk.CHK_TEMPLATESIGNATORY_TEMPLATESIGNATORYID, PULL, null, ALWAYS),
  reg(7, Chk.CHK_CHECKLIST, Chk.CHK_CHECKLIST_CHECKLISTID, PUSH, null, ALWAYS),
  reg(8, Chk.CHK_CHECKLISTENTRY, Chk.CHK_CHECKLISTENTRY_CHECKLISTENTRYID, PUSH, null, ALWAYS),
  reg(9, Chk.CHK_CHECKLISTENTRYATTACHMENT, Chk.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYATTACHMENTID, PUSH, null, ALWAYS),
  reg(10, Chk.CHK_CHECKLISTSIGNATUREATTACHMENT, Chk.CHK_CHECKLISTSIGNATUREATTACHMENT_CHECKLISTSIGNATUREATTACHMENTID, PUSH, null, ALWAYS),
  reg(11, Loc.VW_LOCALITY_ENTRY, Loc.VW_LOCALITY_ENTRY_LOCALITYID, PULL, 7, ALWAYS),
  reg(12, Occ.VW_CATEGORY_OCCURRENCE, Occ.VW_CATEGORY_OCCURRENCE_CATEGORYID, PULL, 9, ALWAYS),
  reg(13, Occ.VW_INC_CATEGORY, Occ.VW_INC_CATEGORY_CATEGORYID, PULL, 8, ALWAYS),
  reg(14, Att.ENT_ATTACHMENT, Att.ENT_ATTACHMENT_ENTRYATTACHMENTID, PUSH, null, ALWAYS),
  reg(15, Chk.CHK_RESOURCE, Chk.CHK_RESOURCE_RESOURCEID, PUSH, null, ALWAYS),
  reg(16, Occ.ENT_ENTRY, Occ.ENT_ENTRY_ENTRYID, PUSH, null, ALWAYS),
  reg(17, Occ.ENT_ENTRYCATEGORY, Occ.ENT_ENTRYCATEGORY_ENTRYCATEGORYID, PUSH, null, ALWAYS),
  reg(18, Occ.INC_INCIDENT, Occ.INC_INCIDENT_INCIDENTID, PUSH, null, ALWAYS),
  reg(19, Occ.INC_INCIDENTCATEGORY, Occ.INC_INCIDENTCATEGORY_INCIDENTCATEGORYID, PUSH, null, ALWAYS),
  reg(20, Occ.INC_ONDUTY, Occ.INC_ONDUTY_ONDUTYID, PUSH, null, ALWAYS),
  reg(21, Occ.OB_OCCURRENCE, Occ.OB_OCCURRENCE_OCCURRENCEID, PUSH, null, ALWAYS),
  reg(22, Esc.ESC_YESNOSTEPRESPONSE, Esc.ESC_YESNOSTEPRESPONSE_YESNOSTEPRESPONSEID, PUSH, null, ALWAYS),
  reg(23, Esc.ESC_NUMERICRESPONSE, Esc.ESC_NUMERICRESPONSE_NUMERICRESPONSEID, PULL, 11, ALWAYS),
  reg(24, Esc.ESC_TEXTRESPONSE, Esc.ESC_TEXTRESPONSE_TEXTRESPONSEID, PULL, 12, ALWAYS),
  reg(25, Esc.ESC_ENTRYSTEP, Esc.ESC_ENTRYSTEP_ENTRYSTEPID, PUSH, 16, ALWAYS),
  reg(26, Esc.VW_ITG_CATEGORY_PROCEDURERULE, Esc.VW_ITG_CATEGORY_PROCEDURERULE_INTEGREATIONPROCEDUREID, PULL, 13, ALWAYS),
  reg(27, Esc.ENT_COMPLETEDPROCEDURE, Esc.ENT_COMPLETEDPROCEDURE_COMPLETEDPROCEDUREID, PUSH, null, ALWAYS),
  reg(28, Occ.CO_SYSTEMPROPERTY, Occ.CO_SYSTEMPROPERTY_SYSTEMPROPERTYID, PULL, null, ALWAYS),
  reg(29, Occ.OCC_OCCURRENCEPROPERTY, Occ.OCC_OCCURRENCEPROPERTY_OCCURRENCEPROPERTYID, PULL, 15, ALWAYS),
  reg(30, Occ.VW_INTEGRATIONSETTINGONLINEMOBILE, Occ.VW_INTEGRATIONSETTINGONLINEMOBILE_SETTINGID, PULL, 14, ALWAYS),
  reg(31, Esc.ESC_ENTRYSTEP_SIGNATURE, Esc.ESC_ENTRYSTEP_SIGNATURE_ID, PUSH, null, ALWAYS),
  reg(32, Sra.CHK_CHECKLISTASSESSMENT, Sra.CHK_CHECKLISTASSESSMENT_CHECKLISTID, PUSH, null, ALWAYS),
  reg(33, Chk.CHK_COMPLETEDCHECKLIST, Chk.CHK_COMPLETEDCHECKLIST_CHECKLISTID, PUSH, null, ALWAYS),
  reg(34, Occ.FW_CURRENCY, Occ.FW_CURRENCY_CURRENCYID, PULL, 17, ALWAYS),
  reg(35, Occ.FW_RECORDESCCURRENCY, Occ.FW_RECORDESCCURRENCY_RECORDCURRENCYID, PUSH, 19, ALWAYS),
  reg(36, Occ.FW_RECORDCURRENCY, Occ.FW_RECORDCURRENCY_RECORDCURRENCYID, PUSH, 18, ALWAYS),
  reg(37, Esc.DTL_DETAIL, Esc.DTL_DETAIL_DETAILID, PUSH, 20, ALWAYS),
  reg(38, Esc.ENT_DETAIL, Esc.ENT_DETAIL_ENTRYDETAILID, PUSH, null, ALWAYS),
  reg(39, Esc.ESC_FINANCIALIMPACTRESPONSE, Esc.ESC_FINANCIALIMPACTRESPONSE_FINANCIALIMPACTRESPONSEID, PULL, 21, ALWAYS),
  reg(40, Esc.FIN_FINANCIALIMPACT, Esc.FIN_FINANCIALIMPACT_FINANCIALIMPACTID, PUSH, null, ALWAYS),
  reg(41, Esc.ENT_FINANCIALIMPACT, Esc.ENT_FINANCIALIMPACT_ENTRYFINANCIALIMPACTID, PUSH, 23, ALWAYS),
  reg(42, Esc.ESC_ATTACHMENTRESPONSE, Esc.ESC_ATTACHMENTRESPONSE_ATTACHMENTRESPONSEID, PULL, 24, ALWAYS),
  reg(43, Esc.ENT_ATTACHMENT, Esc.ENT_ATTACHMENT_ENTRYATTACHMENTID, PUSH, null, ALWAYS),
  reg(44, Esc.CO_ATTACHMENT_ENTRYSTEP_UPDATE, Esc.CO_ATTACHMENT_ENTRYSTEP_UPDATE_ATTACHMENTID, PUSH, 25, ALWAYS),
  reg(45, Esc.ESC_ENTRYSTEPATTACHMENT, Esc.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPATTACHMENTID, PUSH, 26, ALWAYS),
  reg(46, Esc.ESC_STEPINVOLVEMENT, Esc.ESC_STEPINVOLVEMENT_STEPINVOLVEMENTID, PULL, 27, ALWAYS),
  reg(47, Esc.LNK_LINK, Esc.LNK_LINK_LINKID, PUSH, 28, ALWAYS),
  reg(48, Esc.LNK_INVOLVEMENT, Esc.LNK_INVOLVEMENT_LINKID, PUSH, null, ALWAYS),
  reg(49, Esc.VEH_VEHICLE, Esc.VEH_VEHICLE_VEHICLEID, PUSH, null, ALWAYS),
  reg(50, Esc.VEH_MODEL, Esc.VEH_MODEL_MODELID, BOTH, 33, ALWAYS),
  reg(51, Esc.VEH_COLOUR, Esc.VEH_COLOUR_COLOURID, BOTH, 31, ALWAYS),
  reg(52, Esc.VEH_MAKE, Esc.VEH_MAKE_MAKEID, BOTH, 32, ALWAYS),
  reg(53, Esc.VEH_VEHICLECATEGORY, Esc.VEH_VEHICLECATEGORY_VEHICLECATEGORYID, PUSH, 34, ALWAYS),
  reg(54, Esc.VEH_CATEGORY, Esc.VEH_CATEGORY_CATEGORYID, PULL, 35, ALWAYS),
  reg(55, Esc.ESC_STEPVEHICLECATEGORY, Esc.ESC_STEPVEHICLECATEGORY_STEPVEHICLESCOPEID, PULL, 46, ALWAYS),
  reg(56, Esc.ESC_ENTRYSTEPVEHICLE, Esc.ESC_ENTRYSTEPVEHICLE_ENTRYSTEPVEHICLEID, PUSH, 47, ALWAYS),
  reg(57, Esc.ESC_ENTRYSTEPINDIVIDUAL, Esc.ESC_ENTRYSTEPINDIVIDUAL_ENTRYSTEPINDIVIDUALID, PUSH, null, ALWAYS),
  reg(58, Esc.IND_INDIVIDUALEXTERNALREFERENCE, Esc.IND_INDIVIDUALEXTERNALREFERENCE_INDIVIDUALEXTERNALREFERENCEID, PUSH, null, ALWAYS),
  reg(59, Esc.ESC_STEP_INDIVIDUALSCOPING, Esc.ESC_STEP_INDIVIDUALSCOPING_STEPINDIVIDUALSCOPINGID, PULL, 45, ALWAYS),
  reg(60, Esc.ESC_STEP_RESPONSE_OCCURRENCE, Esc.ESC_STEP_RESPONSE_OCCURRENCE_STEPRESPONSEOCCURRENCEID, PULL, 49, ALWAYS),
  reg(61, Esc.VEH_REFERENCE, Esc.VEH_REFERENCE_REFERENCEID, PULL, 50, ALWAYS),
  reg(62, Esc.VEH_EXTERNALREFERENCE, Esc.VEH_EXTERNALREFERENCE_EXTERNALREFERENCEID, PUSH, 51, ALWAYS),
  reg(63, Esc.VEH_VEHICLEEXTERNALREFERENCE, Esc.VEH_VEHICLEEXTERNALREFERENCE_VEHICLEEXTERNALREFERENCEID, PUSH, 52, ALWAYS),
  reg(64, Esc.IND_INDIVIDUAL, Esc.IND_INDIVIDUAL_INDIVIDUALID, PUSH, null, ALWAYS),
  reg(65, Esc.IND_CATEGORY, Esc.IND_CATEGORY_INDIVIDUALCATEGORYID, PUSH, 37, ALWAYS),
  reg(66, Esc.IND_IDNUMBER, Esc.IND_IDNUMBER_IDNUMBERID, PUSH, 39, ALWAYS),
  reg(67, Esc.IND_INDIVIDUAL_ID_NUMBER, Esc.IND_INDIVIDUAL_ID_NUMBER_INDIVIDUALIDNUMBERID, PUSH, 40, ALWAYS),
  reg(68, Esc.IND_EXTERNALREFERENCE, Esc.IND_EXTERNALREFERENCE_EXTERNALREFERENCEID, PUSH, 43, ALWAYS),
  reg(69, Esc.VW_PROFILE_CATEGORY_INDIVIDUAL, Esc.VW_PROFILE_CATEGORY_INDIVIDUAL_CATEGORYID, PULL, 38, ALWAYS),
  reg(70, Esc.CO_COUNTRY, Esc.CO_COUNTRY_COUNTRYID, PULL, null, ALWAYS),
  reg(71, Esc.IND_REFERENCE, Esc.IND_REFERENCE_REFERENCEID, PULL, 42, ALWAYS),
  reg(72, Occ.ITG_MOBILEMODULE_FIELDSETUP, Occ.ITG_MOBILEMODULE_FIELDSETUP_MODULEFIELDSETUPID, PULL, 1, FROM_V8),
  reg(73, Occ.ITG_MOBILE_FIELDSETUP, Occ.ITG_MOBILE_FIELDSETUP_MOBILEFIELDSETUPID, PULL, 2, FROM_V8),
  reg(74, Occ.OCC_INTEGRATIONCATEGORYGROUPING, Occ.OCC_INTEGRATIONCATEGORYGROUPING_INTEGRATIONCATEGORYGROUPINGID, PULL, 6, FROM_V8),
  reg(75, Occ.OCC_INTEGRATIONGROUP, Occ.OCC_INTEGRATIONGROUP_OCCURRENCEINTEGRATIONGROUPID, PULL, 3, ALWAYS),
  reg(76, Occ.ITG_CHECKLISTGROUPING, Occ.ITG_CHECKLISTGROUPING_CHECKLISTGROUPINGID, PULL, 4, ALWAYS),
  reg(77, Occ.ITG_CHECKLISTGROUPINGCHILD, Occ.ITG_CHECKLISTGROUPINGCHILD_CHILDCHECKLISTGROUPINGID, PULL, 5, ALWAYS),
  reg(78, Occ.FW_LABEL, Occ.FW_LABEL_LABELID, PULL, 57, ALWAYS),
  reg(79, Occ.FW_LANGUAGE, Occ.FW_LANGUAGE_LANGUAGEID, PULL, 58, ALWAYS),
  reg(80, Occ.FW_LABEL_LANGUAGE, Occ.FW_LABEL_LANGUAGE_LABELLANGUAGEID, PULL, null, ALWAYS),
  reg(81, Occ.FW_LANGUAGEPROFILE, Occ.FW_LANGUAGEPROFILE_LANGUAGEPROFILEID, PULL, 60, ALWAYS),
  reg(82, Occ.VW_LABEL_WITHOUTLANGUAGE, Occ.VW_LABEL_WITHOUTLANGUAGE_LABELID, PULL, 62, ALWAYS),
  reg(83, Occ.FW_TIMEZONE, Occ.FW_TIMEZONE_TIMEZONEID, PULL, 61, ALWAYS),
  reg(84, Chk.CHK_TEMPLATE, Chk.CHK_TEMPLATE_TEMPLATEID, PULL, 63, GROUP_A),
  reg(85, Chk.CHK_CATEGORY, Chk.CHK_CATEGORY_CATEGORYID, PULL, 64, GROUP_A),
  reg(86, Chk.CHK_QUESTION, Chk.CHK_QUESTION_QUESTIONID, PULL, 65, GROUP_A),
  reg(87, Esc.ESC_STEP, Esc.ESC_STEP_STEPID, PULL, 66, GROUP_A),
  reg(88, Esc.ESC_DISPLAY_STEP, Esc.ESC_DISPLAY_STEP_DISPLAYSTEPID, PULL, 67, GROUP_A),
  reg(89, Esc.ESC_STEPPREDECESSOR, Esc.ESC_STEPPREDECESSOR_STEPPREDECESSORID, PULL, 68, GROUP_A),
  reg(90, Esc.ESC_STEPPREDECESSOR_RESPONSECONDITION, Esc.ESC_STEPPREDECESSOR_RESPONSECONDITION_STEPPREDECESSORRESPONSECONDITIONID, PULL, 69, GROUP_A),
  reg(91, Esc.ESC_CUSTOMRESPONSE, Esc.ESC_CUSTOMRESPONSE_CUSTOMRESPONSEID, PULL, 70, GROUP_A),
  reg(92, Esc.ESC_STEPCUSTOMRESPONSE, Esc.ESC_STEPCUSTOMRESPONSE_STEPCUSTOMRESPONSEID, PULL, 71, GROUP_A),
  reg(93, Esc.ESC_STEPDETAILCATEGORY, Esc.ESC_STEPDETAILCATEGORY_STEPDETAILCATEGORYID, PULL, 72, GROUP_A),
  reg(94, Chk.VW_INDIVIDUAL_PROFILING, Chk.VW_INDIVIDUAL_PROFILING_INDIVIDUALID, PULL, 73, GROUP_A),
  reg(95, Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY, Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY_INDIVIDUALID, PULL, 74, GROUP_A),
  reg(96, Chk.MBL_CHK_TEMPLATE, Chk.MBL_CHK_TEMPLATE_TEMPLATEID, PULL, 75, GROUP_B),
  reg(97, Chk.MBL_CHK_CATEGORY, Chk.MBL_CHK_CATEGORY_CATEGORYID, PULL, 76, GROUP_B),
  reg(98, Chk.MBL_CHK_QUESTION, Chk.MBL_CHK_QUESTION_QUESTIONID, PULL, 77, GROUP_B),
  reg(99, Esc.MBL_ESC_STEP, Esc.MBL_ESC_STEP_STEPID, PULL, 78, GROUP_B),
  reg(100, Esc.ESC_DISPLAY_STEP, Esc.ESC_DISPLAY_STEP_DISPLAYSTEPID, PULL, 79, GROUP_B),
  reg(101, Esc.MBL_ESC_STEPPREDECESSOR, Esc.MBL_ESC_STEPPREDECESSOR_STEPPREDECESSORID, PULL, 80, GROUP_B),
  reg(102, Esc.MBL_ESC_STEPPREDECESSOR_RESPONSECONDITION, Esc.MBL_ESC_STEPPREDECESSOR_RESPONSECONDITION_STEPPREDECESSORRESPONSECONDITIONID, PULL, 81, GROUP_B),
  reg(103, Esc.MBL_ESC_CUSTOMRESPONSE, Esc.MBL_ESC_CUSTOMRESPONSE_CUSTOMRESPONSEID, PULL, 82, GROUP_B),
  reg(104, Esc.MBL_ESC_STEPCUSTOMRESPONSE, Esc.MBL_ESC_STEPCUSTOMRESPONSE_STEPCUSTOMRESPONSEID, PULL, 83, GROUP_B),
  reg(105, Esc.MBL_ESC_STEPDETAILCATEGORY, Esc.MBL_ESC_STEPDETAILCATEGORY_STEPDETAILCATEGORYID, PULL, 84, GROUP_B),
  reg(106, Chk.VW_MBL_INDIVIDUAL_PROFILING, Chk.VW_MBL_INDIVIDUAL_PROFILING_INDIVIDUALID, PULL, 85, GROUP_B),
  reg(107, Sra.RA_RISKASSESSMENTTEMPLATE, Sra.RA_RISKASSESSMENTTEMPLATE_RISKASSESSMENTTEMPLATEID, PULL, 86, ASSESSMENT),
  reg(108, Sra.VW_LOCALITY_SITELEVEL, Sra.VW_LOCALITY_SITELEVEL_LOCALITYID, PULL, 87, ASSESSMENT),
  reg(109, Sra.LO_LOCALITYADDRESS, Sra.LO_LOCALITYADDRESS_LOCALITYADDRESSID, PULL, 91, ASSESSMENT),
  reg(110, Sra.MBL_LO_LOCALITYADDRESS, Sra.MBL_LO_LOCALITYADDRESS_LOCALITYADDRESSID, PUSH, null, ASSESSMENT),
  reg(111, Sra.GEO_ADDRESSTYPE, Sra.GEO_ADDRESSTYPE_ADDRESSTYPEID, PULL, 92, ASSESSMENT),
  reg(112, Sra.GEO_ADDRESS, Sra.GEO_ADDRESS_ADDRESSID, PULL, 93, ASSESSMENT),
  reg(113, Sra.VW_STRUCTURE, Sra.VW_STRUCTURE_STRUCTUREID, PULL, 94, ASSESSMENT),
  reg(114, Sra.VW_LOCALITYRISKCATEGORY, Sra.VW_LOCALITYRISKCATEGORY_LOCALITYRISKCATEGORYID, PULL, null, ASSESSMENT),
  reg(115, Sra.LO_RISKCATEGORY, Sra.LO_RISKCATEGORY_RISKCATEGORYID, PULL, 90, ASSESSMENT),
  reg(116, Sra.RA_ASSESSMENT, Sra.RA_ASSESSMENT_ASSESSMENTID, PUSH, null, ASSESSMENT),
  reg(117, Sra.RA_ASSESSMENTTYPE, Sra.RA_ASSESSMENTTYPE_ASSESSMENTTYPEID, PULL, 89, ASSESSMENT),
  reg(118, Sra.RA_QUESTIONRISKCATEGORY, Sra.RA_QUESTIONRISKCATEGORY_QUESTIONRISKCATEGORYID, PULL, 95, ASSESSMENT),
  reg(119, Sra.MBL_GEO_ADDRESS, Sra.MBL_GEO_ADDRESS_ADDRESSID, PUSH, null, ASSESSMENT),
  reg(120, Sra.CHK_CHECKLISTENTRYTASKINFORMATION, Sra.CHK_CHECKLISTENTRYTASKINFORMATION_CHECKLISTENTRYTASKINFORMATIONID, PUSH, null, ASSESSMENT),
  reg(121, Sra.TSK_TASK, Sra.TSK_TASK_TASKID, PUSH, null, ASSESSMENT),
  reg(122, Sra.CHK_CHECKLIST_ENTRY_TASK, Sra.CHK_CHECKLIST_ENTRY_TASK_CHECKLIST_ENTRY_TASKID, PUSH, null, ASSESSMENT),
  reg(123, Sra.TSK_TASKTYPE, Sra.TSK_TASKTYPE_TASKTYPEID, PULL, 96, ASSESSMENT),
  reg(124, Sra.TSK_PRIORITY, Sra.TSK_PRIORITY_PRIORITYID, PULL, null, ASSESSMENT),
  reg(125, Sra.CHK_REMEDIALACTIONCATEGORY, Sra.CHK_REMEDIALACTIONCATEGORY_REMEDIALACTIONCATEGORYID, PULL, 98, ASSESSMENT),
  reg(126, Sra.CHK_RESPONSE_TASK_PRIORITY_SCOPE, Sra.CHK_RESPONSE_TASK_PRIORITY_SCOPE_RESPONSETASKPRIORITYSCOPEID, PULL, 99, ASSESSMENT),
]);

/** The display-step registrations, made only for servers below version 12. */
const DISPLAY_STEP_REGISTRATIONS = new Set([88, 100]);

/** The first assessment role asked for: the risk-assessment role that the main menu and the checklists test too. */
export const ASSESSMENT_ROLE_RISK_USER = 'Velkor RAU - Risk Assessment User';
export const ASSESSMENT_ROLE_USER = 'Site Risk Assessment - User';
export const ASSESSMENT_ROLE_MOBILE_USER = 'Site Risk Assessment - Mobile User';

/**
 * The components whose validation fields are requested in every run: the address component of
 * the assessment group, the assessment's address record (not registered), the checklist and the
 * individual.
 */
export const VALIDATION_FIELD_COMPONENTS: readonly number[] = Object.freeze([
  Sra.GEO_ADDRESS,
  Sra.RA_ASSESSMENTADDRESS,
  Chk.CHK_CHECKLIST,
  Esc.IND_INDIVIDUAL,
]);

/** Component ids (as texts) that the download stores in bulk into their own tables. */
const LISTED_BULK_COMPONENTS = [
  '2194', '2135', '2687', '1481', '828', '820', '2266', '1108', '68', '88', '305', '1117', '1121', '1736', '2993',
  '965', '968', '882', '343', '1557', '3201', '3026', '3387', '3391', '2454', '2456', '2', '4503', '819',
];

/**
 * The download's bulk list: the ids it has always stored in bulk, and every pulled component
 * that has a field mapping (its records go into the mapping's table, not the entry store).
 */
export const BULK_COMPONENT_IDS: readonly string[] = Object.freeze([
  ...new Set([
    ...LISTED_BULK_COMPONENTS,
    ...Object.values(FIELD_MAPPINGS)
      .filter((m) => REGISTRATIONS.some((r) => r.componentID === m.componentID && r.mode !== PUSH))
      .map((m) => String(m.componentID)),
  ]),
]);

/** The whole number that a stored version text begins with; NaN when it begins with none. */
export function leadingVersion(text: string | number | null | undefined): number {
  const m = /^\s*(\d+)/.exec(String(text ?? ''));
  return m ? Number(m[1]) : Number.NaN;
}

/** Which registrations a run makes, in order, for a server version and the assessment check. */
export function registrationsFor(version: number, assessmentAllowed: boolean): Registration[] {
  const groupA = version < 9;
  return REGISTRATIONS.filter((r) => {
    if (DISPLAY_STEP_REGISTRATIONS.has(r.no) && !(version < 12)) return false;
    if (r.when === 'fromVersion8') return version >= 8;
    if (r.when === 'groupA') return groupA;
    if (r.when === 'groupB') return !groupA;
    if (r.when === 'assessment') return assessmentAllowed;
    return true;
  });
}

function storeMapping(m: FieldMapping): Promise<unknown> {
  return Configuration.insertComponentFields(m.componentID, m.componentName, m.fieldIDs, m.fieldNames);
}

export class ChecklistData {
  /**
   * Rebuilds the component configuration for the stored server version and the user's roles.
   * Every configuration row and mapping is its own transaction, started in the order of the
   * registrations; the run resolves once all of them have finished. A failure the stores
   * reported ends in a rejection after the others have finished. The validation-field request
   * is issued without waiting: it reports its own failures, and a slow server (each request
   * may take its full time-out) never holds the download that follows the run.
   * Progress lines go to `log` when one is given (the shell passes the debug log).
   */
  async registerComponents(log?: (line: string) => void): Promise<void> {
    await new Configuration().clearComponents();
    const version = await readVersion();

    const writes: Promise<unknown>[] = [];
    let syncOrder = 0;
    const register = (r: Registration): Promise<unknown> => new Configuration(r.componentID, r.pkFieldID, r.mode, syncOrder++).insert();

    for (const r of registrationsFor(version, false)) {
      if (r.when === 'groupA' || r.when === 'groupB') {
        // A view group's mapping follows its own configuration row.
        const mapping = r.mapping === null ? null : FIELD_MAPPINGS[r.mapping];
        writes.push(register(r).then(() => (mapping ? storeMapping(mapping) : undefined)));
      } else {
        writes.push(register(r));
      }
    }

    log?.(`ChecklistData: ${syncOrder} components registered for server version ${Number.isNaN(version) ? 'unknown' : version}`);

    const assessment = assessmentAllowed().then((allowed) => {
      log?.(`ChecklistData: site risk assessment components ${allowed ? 'registered' : 'not registered'}`);
      if (!allowed) return;
      // The assessment group takes the last syncOrder values: every other value is handed out by now.
      const group = REGISTRATIONS.filter((r) => r.when === 'assessment').map(register);
      const mappings = ASSESSMENT_MAPPINGS.map((m) => storeMapping(FIELD_MAPPINGS[m]));
      return settleAll([...group, ...mappings]);
    });

    for (const m of BASE_MAPPINGS) writes.push(storeMapping(FIELD_MAPPINGS[m]));

    void Configuration.loadValidationFields(VALIDATION_FIELD_COMPONENTS).catch((e: unknown) => {
      // The sync engine reports its own failures; the registrations do not depend on them.
      if (!isReported(e)) controller.output(`ChecklistData: validation fields not loaded [${e instanceof Error ? e.message : String(e)}]`);
    });

    await settleAll([...writes, assessment]);
  }
}

/** Waits for every promise; rejects afterwards with the first failure, if any. */
async function settleAll(all: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(all);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    const e = failed.reason;
    throw isReported(e) ? e : new ReportedError(e instanceof Error ? e.message : String(e), { cause: e });
  }
}

/**
 * The stored server version. When it cannot be read (the settings store has shown its alert)
 * the run registers nothing further: a guessed version would register the wrong view group.
 */
async function readVersion(): Promise<number> {
  const stored = await mobile.core.getRemoteVersion();
  if (!stored) throw new ReportedError('ChecklistData: the server version could not be read');
  return leadingVersion(stored.remoteVersion);
}

/**
 * The assessment check: from server version 10 only the mobile-user role allows the assessment
 * group; below 10 (or without a readable number) any of the three roles does.
 */
async function assessmentAllowed(): Promise<boolean> {
  const user = mobile.auth.getUser();
  if (!user) return false;
  const riskUser = await user.hasAccessRole(ASSESSMENT_ROLE_RISK_USER);
  const siteUser = await user.hasAccessRole(ASSESSMENT_ROLE_USER);
  const mobileUser = await user.hasAccessRole(ASSESSMENT_ROLE_MOBILE_USER);
  const version = await readVersion();
  return version >= 10 ? mobileUser : riskUser || siteUser || mobileUser;
}
