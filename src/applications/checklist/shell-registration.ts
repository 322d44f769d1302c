// Hands the shell the checklist members it wires at start-up and after downloads (the buttons,
// the template scope and list, and the template list's frequent templates, an array the list
// filter keeps), and the ownership alerts' list and clearing. The responsible-person list
// registers with the occurrence capture.
import { registerShellModule } from '../../controller/shell-modules';
import { Checklist } from './checklist';
import { ChecklistOwnership } from './checklist-ownership';
import './ownership-assessments';
import { getIncludedTemplate, initChecklistListeners, initChecklistTemplateList } from './start';

registerShellModule('Checklist', {
  initChecklistListeners: () => initChecklistListeners(),
  getIncludedTemplate: () => getIncludedTemplate(),
  initChecklistTemplateList: (callback?: unknown) => initChecklistTemplateList(callback),
  frequentTemplates: Checklist.fsTemplates,
});

registerShellModule('ChecklistOwnership', {
  initialize: () => ChecklistOwnership.initialize(),
  listItems: () => ChecklistOwnership.listItems(),
  clearAll: () => ChecklistOwnership.clearAll(),
});
import './completion-registration';
