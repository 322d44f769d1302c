// The assessment side of the take-ownership exchange: the assessment module's role check, the
// opening of a stored assessment, and a new assessment made from a granted offer (its address
// and responsible person asked first, then stored bound to the server's ids and opened with
// every question shown). Loaded by the checklist module's registration; nothing imports it.
import { Assessment, captureLocalityAddress, createAssessment, hasAccessToAssessment, viewAssessment } from '../complianceAssessment/index';
import { CoreData } from '../../datastore/index';
import { controller, mobile } from '../../mobile-context/globals';
import { DeviceUtil } from '../../util/device-util';
import { Responsible } from '../responsible/responsible';
import { hasValue, type Id, UI_NEW } from './checklist-records';
import { OWNERSHIP_MODULE } from './checklist-store';
import { type ChecklistInfo, assessmentRoad } from './ownership-exchange';
import { generateChecklistHtml2 } from './question-page';

const text = (v: unknown): string | null => (hasValue(v) ? String(v) : null);

/** The assessment of a granted offer, before its address and responsible person are asked. */
export function assessmentFromOffer(info: ChecklistInfo): Assessment {
  const a = new Assessment();
  const id = text(info.checklistID);
  a.assessmentID = id;
  a.remoteChecklistID = id;
  a.checklistDate = text(info.checklistDate);
  a.assessmentTypeID = text(info.assessmentTypeID);
  a.riskCategoryID = text(info.riskCategoryID);
  a.summury = text(info.summary) ?? '';
  a.responsiblePersonID = text(info.responsible);
  a.isOwnership = true;
  // The server's records of the responsible person and of the assessment keep their ids here.
  a.resourceRemoteID = text(info.resourceID);
  a.assessmentRemoteID = text(info.assessmentID);
  a.localityID = text(info.localityID);
  a.template.templateID = text(info.templateID) as Id | null;
  a.uiState = UI_NEW;
  return a;
}

async function createFromOffer(info: ChecklistInfo, localityName: string, exitPage: string, beforeCreate: () => Promise<void>): Promise<void> {
  const a = assessmentFromOffer(info);
  a.gpsLocation = await DeviceUtil.getDeviceLocation();
  const localityID = a.localityID ?? '';
  const fail = (e: unknown) => {
    mobile.hideMainLoader();
    controller.output(`ChecklistOwnership: the new assessment failed [${e instanceof Error ? e.message : String(e)}]`);
  };
  await captureLocalityAddress(localityID, () => {
    Responsible.listResponsible(a.responsiblePersonID, localityID, a.template.templateID, '', (responsibleID) => {
      a.responsiblePersonID = responsibleID;
      void (async () => {
        await beforeCreate();
        // Recorded before the entry, as for a checklist: a reopened assessment still confirms its completion.
        await CoreData.insertEntryModuleDisplay(null, OWNERSHIP_MODULE, a.remoteChecklistID as string, '1');
        const created = await createAssessment(a, localityName, false);
        a.checklistID = created.checklistID;
        generateChecklistHtml2(exitPage, a, true, 0);
        mobile.hideMainLoader();
      })().catch(fail);
    }).catch(fail);
  });
}

assessmentRoad.current = {
  hasAccessToAssessment: (user) => hasAccessToAssessment(user),
  viewAssessment: (entryID) => viewAssessment(entryID),
  createFromOffer,
};
