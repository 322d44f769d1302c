// Loaded into the running app by the checklist submission browser test: the checklist harness
// with the end of a checklist (signatures, closing prompt, submit, completion, stored list)
// hooked behind the question pages, as the app's own start-up hooks it.
import './checklist-harness';
// The sync engine's members (its app version among them), as the app's own start-up loads them.
import '../../../src/sync/index';
import '../../../src/applications/checklist/completion-registration';
import { showChecklistList } from '../../../src/applications/checklist/checklist-list';
import { getFamily } from '../../../src/applications/checklist/checklist-sync';
import { allMembers } from '../../../src/applications/checklist/checklist-family';

const w = window as unknown as { ovarixChecklist: Record<string, unknown> };
w.ovarixChecklist.showChecklistList = showChecklistList;
w.ovarixChecklist.familyMembers = async (id: string) => allMembers(await getFamily(id));
document.body.dataset.checklistSubmitHarness = 'ready';
