// `Attachment`: one run of the attachment screens for one owner (an occurrence, an escalation
// entry step or a checklist entry). It opens the list or the new-attachment screen, drives the
// capture, the type and title screens and the save, and hands control back to its caller.
import { OccurrenceSetup } from '../occurrence/field-setup';
import { awayForCapture, shellState } from '../../controller/shell-state';
import { isReported } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { bind, html, type Markup, raw } from '../../platform/index';
import { InputUtil, safeDecodeURIComponent as safeDecode } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import {
  captureAttachmentFile,
  captureAudioAttachment,
  chooseAttachmentFile,
  readCapturedFile,
  reportCaptureFileError,
} from './attachment-capture';
import {
  decodeAttachmentData,
  deleteAttachmentRecords,
  linkAttachment,
  makeThumbnail,
  readAttachment,
  readThumbnail,
  saveAttachmentRecord,
  saveAttachmentWithLinks,
  saveThumbnail,
  userError,
} from './attachment-records';
import { A, AttachmentState, type AttachmentType, isImageDataUrl, OWNER_CHECKLIST_ENTRY, OWNER_ENTRY_STEP, OWNER_KINDS } from './attachment-state';
import { E, LABELS, pageBack, showPage, TEXTS, typeEntryID, typeIDOfEntry } from './attachment-pages';
import type { CapturedFileEntry } from '../../platform/index';

/** A value that `addAttachments` hands on to the confirmation unread. */
type Passed = unknown;
type Callback = (...args: any[]) => unknown;

/** The occurrence's confirmation as the attachment screens call it, with its seven values. */
export type ConfirmOccurrence = (
  confirmationPageID: Passed,
  backTarget: Passed,
  entryStepEntryID: Passed,
  value9: Passed,
  occurrenceEntryID: string,
  entrySteps: readonly unknown[],
  value10: Passed,
) => unknown;

/** What the screens need of the escalation procedures for a step's attachment. */
export interface AttachmentProcedure {
  hasAttachmentData(attachmentID: string): Promise<boolean>;
  /** The step's preset title, description and type, or null. */
  getAttachmentPreset(stepID: string): Promise<{ title: string; description: string; attachmentTypeID: string } | null>;
  /** Removes the step's attachment, deletes the entry step and inserts it again; answers the new entry step's id and attachment id. */
  replaceEntryStep(s: AttachmentState): Promise<{ entryStepEntryID: string; attachmentID: string | null }>;
  /** Walks back one step from the index. */
  stepProcessflow(stepIndex: number): unknown;
}

/** An entry step of a list handed in as the owner: its occurrence entry id is the owner's. */
interface EntryStepLike {
  occurrenceEntryID?: unknown;
  entryID?: unknown;
}

export const ITEM_PREFIX = 'attachmentItem_';
export const PIN_PICTURE = 'img/footer/Menu_Bar_Pin_500x500.png';
export const FILE_ICON = 'img/footer/Attachment_File_Icon.svg';
/** Where back leads when nothing else applies. */
export const RETURN_SCREEN = '#mainMenu';
export const HOLD_MS = 1000;

function fail(where: string, e: unknown): void {
  mobile.hideMainLoader();
  if (isReported(e)) return;
  controller.output(`Attachment: ${where} failed [${e instanceof Error ? e.message : String(e)}]`);
  void mobile.alert(`The attachment could not be handled: ${e instanceof Error ? e.message : String(e)}`, 'Attachment');
}

export class Attachment {
  /** Binds the screens' controls to the object made last (every construction replaces it). */
  static initAttachmentListeners: (...args: unknown[]) => void = () => undefined;
  /** The escalation procedures' part, set by them; absent until they are loaded. */
  static procedure: AttachmentProcedure | null = null;
  /** The confirmation of an occurrence; the occurrence flow sets it before it opens these screens. */
  static confirm: ConfirmOccurrence | null = null;

  readonly state: AttachmentState;
  skipCallback: ((fileName: string, dataUrl: string) => void) | null = null;
  private finalFlag = false;
  private backTarget: unknown = '';
  private stepCallback: Callback | null = null;
  private confirmationPageID: Passed = null;
  private passed8: Passed = null;
  private passed9: Passed = null;
  private passed10: Passed = null;
  private backCallback: Callback | null = null;
  private entrySteps: readonly unknown[] = [];
  /** Counts list builds: a build overtaken by a later one is dropped. */
  private listRun = 0;

  constructor(attachmentID?: string | number | null) {
    this.state = new AttachmentState(attachmentID);
    Attachment.initAttachmentListeners = (...args: unknown[]) => this.bindControls(...args);
  }

  // --- opening ------------------------------------------------------------------------------

  /** Opens the attachment screens for an owner (thirteen positional values; trailing ones may be left out). */
  async addAttachments(
    owner: string | number | readonly EntryStepLike[],
    ownerKind: number,
    backTarget?: unknown,
    stepIndex?: string | number,
    finalFlag?: boolean,
    confirmationPageID?: Passed,
    stepQuestion?: string | null,
    entryStepEntryID?: Passed,
    stepCallback?: Passed,
    passed10?: Passed,
    moduleFieldSetupID?: string | number | null,
    callbackFor9?: Callback | null,
    backCallback?: Callback | null,
  ): Promise<void> {
    try {
      const steps = Array.isArray(owner) ? (owner as readonly EntryStepLike[]) : [];
      const ownerEntryID = Array.isArray(owner) ? String(steps[0]?.occurrenceEntryID ?? '') : String(owner ?? '');
      if (!OWNER_KINDS.includes(Number(ownerKind))) throw userError(`Attachments cannot be added to an owner of kind [${String(ownerKind)}].`);
      this.passed8 = entryStepEntryID ?? null;
      this.passed9 = stepCallback ?? null;
      this.passed10 = passed10 ?? null;
      this.entrySteps = steps;
      const row = await OccurrenceSetup.retrieveMobileFieldSetupDetails(moduleFieldSetupID, A.ENT_ATTACHMENT_ATTACHMENTID);
      if (row && row.hide === '1') {
        this.confirmationPageID = confirmationPageID ?? null;
        this.backTarget = backTarget ?? '';
        this.state.ownerEntryID = ownerEntryID;
        this.confirmOccurrence();
        return;
      }
      const s = this.state;
      this.finalFlag = finalFlag === true;
      s.ownerEntryID = ownerEntryID;
      this.backTarget = backTarget ?? '';
      s.holdsAttachment = confirmationPageID !== undefined && confirmationPageID !== null && confirmationPageID !== '';
      s.stepQuestion = stepQuestion ?? '';
      s.entryStepEntryID = entryStepEntryID === undefined || entryStepEntryID === null ? '' : String(entryStepEntryID);
      this.stepCallback = (callbackFor9 ?? (typeof stepCallback === 'function' ? stepCallback : null)) as Callback | null;
      s.stepIndex = stepIndex ?? '';
      this.confirmationPageID = confirmationPageID ?? null;
      this.backCallback = backCallback ?? null;
      if (Number(ownerKind) === OWNER_ENTRY_STEP) s.stepID = String(backTarget ?? '');
      Attachment.initAttachmentListeners(backTarget, owner, stepIndex, confirmationPageID, this.backTarget, entryStepEntryID, stepCallback, passed10);
      s.ownerKind = Number(ownerKind);
      const header = document.querySelector('#newAttachment .header h1');
      const [labelID, fallback] = s.isStep() ? LABELS.stepHeader : LABELS.header;
      if (header) header.textContent = await LabelUtil.getLabelOrDefault(labelID, fallback);
      await this.listAttachments();
    } catch (e) {
      fail('opening the attachments', e);
    }
  }

  /** Hands the occurrence to its confirmation with the values the caller gave. */
  private confirmOccurrence(): void {
    const confirm = Attachment.confirm;
    if (!confirm) {
      fail('the confirmation', new Error('the confirmation screen is not available'));
      return;
    }
    Promise.resolve()
      .then(() => confirm(this.confirmationPageID, this.backTarget, this.passed8, this.passed9, this.state.ownerEntryID, this.entrySteps, this.passed10))
      .catch((e) => fail('the confirmation', e));
  }

  // --- the list ---------------------------------------------------------------------------

  /** The attachment ids linked to the owner, each once, in the order found. */
  private async linkedIDs(): Promise<string[]> {
    const s = this.state;
    const [idField, ownerField, ownerID] =
      s.ownerKind === OWNER_CHECKLIST_ENTRY
        ? [E.CHK_ATTACHMENTID, E.CHK_ENTRYID, s.ownerEntryID]
        : s.isStep()
          ? [E.STEP_ATTACHMENTID, E.STEP_ENTRYSTEPID, s.entryStepEntryID]
          : [A.ENT_ATTACHMENT_ATTACHMENTID, A.ENT_ATTACHMENT_ENTRYID, s.ownerEntryID];
    const r = await mobile.core.filterData(
      'SELECT a.value AS attachmentID FROM MBL_Data a JOIN MBL_Data o ON o.entryID = a.entryID WHERE a.fieldID = ? AND o.fieldID = ? AND o.value = ? ORDER BY a.dataID',
      ['attachmentID'],
      [idField, ownerField, String(ownerID)],
    );
    const ids: string[] = [];
    for (const row of r.data) if (row.attachmentID && !ids.includes(row.attachmentID)) ids.push(row.attachmentID);
    return ids;
  }

  /** True when an entry step's attachment link names the attachment. */
  private async linkedToStep(attachmentID: string): Promise<boolean> {
    const r = await mobile.core.filterData('SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ? LIMIT 1', ['entryID'], [E.STEP_ATTACHMENTID, attachmentID]);
    return r.data.length > 0;
  }

  private showNoAttachments(): void {
    const s = this.state;
    const list = document.getElementById('attachmentsList');
    if (list) list.innerHTML = html`<li class="empty info-line">${TEXTS.noAttachments}</li>`.text;
    const heading = document.getElementById('attachmentStepHeadingListItem');
    const text = document.getElementById('attachmentStepHeading');
    const showHeading = s.isStep() && s.entryStepEntryID !== '';
    if (text) text.textContent = showHeading ? safeDecode(s.stepQuestion) : '';
    if (heading) heading.hidden = !showHeading;
    showPage('#newAttachment');
  }

  /** Shows the owner's attachments, or the new-attachment screen when it has none. */
  async listAttachments(): Promise<void> {
    const run = ++this.listRun;
    const s = this.state;
    mobile.showMainLoader();
    try {
      let ids = await this.linkedIDs();
      if (run !== this.listRun) return;
      if (ids.length === 0) {
        this.showNoAttachments();
        return;
      }
      if (s.isStep() && s.constructorAttachmentID) {
        const has = (await Attachment.procedure?.hasAttachmentData(s.constructorAttachmentID)) ?? true;
        if (run !== this.listRun) return;
        if (has) {
          await this.renderAttachmentList(ids.slice(0, 1), run);
        } else {
          s.mode = 'edit';
          this.showNoAttachments();
        }
        return;
      }
      if (s.isStep() && s.entryStepEntryID) s.savedAttachmentID = ids[0];
      // An occurrence's list leaves out the attachments of its steps (a step's own list keeps its own).
      if (!s.isStep()) {
        const own: string[] = [];
        for (const id of ids) if (!(await this.linkedToStep(id))) own.push(id);
        ids = own;
      }
      if (run !== this.listRun) return;
      if (ids.length === 0) this.showNoAttachments();
      else await this.renderAttachmentList(ids, run);
    } catch (e) {
      fail('listing the attachments', e);
    }
  }

  /** The list entries, one attachment after the other, then the list page. */
  private async renderAttachmentList(ids: readonly string[], run: number): Promise<void> {
    const s = this.state;
    const types = await this.attachmentTypes();
    const items: string[] = [];
    const broken: string[] = [];
    for (const id of ids) {
      const title = (await mobile.core.getFieldValue(id, A.CO_ATTACHMENT_TITLE)).data;
      const typeID = (await mobile.core.getFieldValue(id, A.CO_ATTACHMENT_ATTACHMENTTYPEID)).data[0]?.value ?? null;
      const type = types.find((t) => t.attachmentTypeID === typeID);
      if (title.length === 0 || !type) {
        broken.push(id);
        continue;
      }
      const thumbnail = await readThumbnail(id);
      let icon = PIN_PICTURE;
      if (thumbnail !== null) {
        const decoded = await decodeAttachmentData(thumbnail).catch(() => '');
        icon = isImageDataUrl(decoded) ? decoded : FILE_ICON;
      }
      const titleText = title[0].value ?? '';
      const lines = html`<img class="attachment-icon" src="${icon}" height="70" alt=""><p class="attachment-type">${type.attachmentType}</p>${titleText ? html`<p class="attachment-title">${titleText}</p>` : ''}${
        s.isStep() && s.stepQuestion ? html`<p class="attachment-step">${TEXTS.stepPrefix}${safeDecode(s.stepQuestion)}</p>` : ''
      }`;
      items.push(html`<li>${listButton(lines, `${ITEM_PREFIX}${id}`)}</li>`.text);
    }
    if (run !== this.listRun) return;
    const button = document.getElementById('btnCreateNewAttachments');
    if (button) button.hidden = s.isStep() && s.holdsAttachment;
    const list = document.getElementById('attachmentsList');
    if (list) {
      list.innerHTML = items.length > 0 ? items.join('') : html`<li class="empty info-line">${TEXTS.noAttachments}</li>`.text;
      bind(list, 'click', (ev) => ev.preventDefault());
      for (const a of list.querySelectorAll<HTMLElement>(`a[id^="${ITEM_PREFIX}"]`)) {
        const id = a.id.slice(ITEM_PREFIX.length);
        InputUtil.onElementHold(
          a,
          HOLD_MS,
          () => void this.deleteAttachment(id),
          () => void this.openAttachment(id),
        );
      }
    }
    showPage('#attachmentList');
    if (broken.length > 0) {
      void mobile.alert(`${TEXTS.brokenItems}${broken.join(', ')}`, 'Attachment');
    }
  }

  private async attachmentTypes(): Promise<AttachmentType[]> {
    const r = await mobile.core.filterData('SELECT attachmentTypeID, attachmentType FROM MBL_AttachmentType ORDER BY rowid', ['attachmentTypeID', 'attachmentType']);
    return r.data.map((t) => ({ attachmentTypeID: t.attachmentTypeID ?? '', attachmentType: t.attachmentType ?? '' }));
  }

  // --- type, title and description ----------------------------------------------------

  /** The type screen, after a capture or from an opened attachment. */
  async showAttachmentTypes(): Promise<void> {
    const s = this.state;
    const heading = document.getElementById('attachmentStepHeadingListItem');
    if (s.isStep()) {
      const preset = await Attachment.procedure?.getAttachmentPreset(s.stepID);
      if (!preset) {
        // Without a preset a step takes no type here: its texts are saved as they are.
        await this.showAttachmentDescription();
        return;
      }
      s.title = preset.title;
      s.description = preset.description;
      s.attachmentTypeID = preset.attachmentTypeID;
    } else if (heading) heading.hidden = true;
    showPage('#attachmentType', false);
    const types = await this.attachmentTypes();
    const list = document.getElementById('attachmentTypes');
    if (list) {
      list.innerHTML =
        types.length === 0
          ? html`<li class="empty info-line">${TEXTS.noTypes}</li>`.text
          : types
              .map((t) => {
                const button = listButton(t.attachmentType, typeEntryID(t.attachmentTypeID));
                return html`<li class="${t.attachmentTypeID === s.attachmentTypeID ? 'selected' : ''}">${button}</li>`.text;
              })
              .join('');
      bind(list, 'click', (ev) => {
        const a = (ev.target as Element | null)?.closest?.('a[id]') as HTMLElement | null;
        const id = a ? typeIDOfEntry(a.id) : null;
        if (id === null) return;
        ev.preventDefault();
        mobile.showMainLoader();
        s.attachmentTypeID = id;
        this.showAttachmentDescription().catch((e) => fail('the title screen', e));
      });
    }
    mobile.hideMainLoader();
  }

  /** The title and description screen, whose save arrow stores the attachment. */
  async showAttachmentDescription(): Promise<void> {
    const s = this.state;
    if (s.isEntryOwner()) showPage('#attachmentDescription');
    const title = document.getElementById('attachmentTitle') as HTMLInputElement | null;
    const box = document.getElementById('attachmentDescriptionBox') as HTMLTextAreaElement | null;
    if (title) title.value = s.title;
    if (box) box.value = s.description;
    if (s.title !== '' || s.description !== '') s.holdsAttachment = true;
    if (!s.isEntryOwner()) {
      await this.saveAndShow();
      return;
    }
    bind(document.getElementById('btnSaveAttachmentDescription'), 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      s.title = title?.value ?? '';
      s.description = box?.value ?? '';
      this.saveAndShow().catch((e) => fail('saving the attachment', e));
    });
  }

  private async saveAndShow(): Promise<void> {
    await saveAttachmentWithLinks(this.state);
    await this.listAttachments();
  }

  // --- opening and deleting one attachment ------------------------------------------------

  async openAttachment(attachmentID: string): Promise<void> {
    const s = this.state;
    try {
      s.mode = 'edit';
      s.currentAttachmentID = attachmentID;
      await readAttachment(s, attachmentID);
      showPage('#attachmentDisplay');
      const view = document.getElementById('attachmentDisplayCanvas');
      const dataUrl = s.data ? await decodeAttachmentData(s.data) : '';
      if (view) {
        view.innerHTML = isImageDataUrl(dataUrl)
          ? html`<img class="attachment-display-image" src="${dataUrl}" alt="" style="width:100%">`.text
          : html`<p class="attachment-display-file">${TEXTS.fileContent}${s.fileName ?? ''}</p>`.text;
      }
      const types = await this.attachmentTypes();
      const type = types.find((t) => t.attachmentTypeID === s.attachmentTypeID);
      const block = document.getElementById('selectedAttachmentType');
      if (block) block.textContent = `${TEXTS.selectedTypePrefix}${type?.attachmentType ?? ''}`;
    } catch (e) {
      fail('opening the attachment', e);
    }
  }

  /** Asks, then deletes the attachment and shows the list again. */
  async deleteAttachment(attachmentID: string): Promise<void> {
    const s = this.state;
    const yes = await mobile.confirm(await LabelUtil.getLabelOrDefault(...LABELS.deleteQuestion), await LabelUtil.getLabelOrDefault(...LABELS.deleteTitle));
    if (!yes) return;
    mobile.showMainLoader();
    try {
      if (s.isStep()) {
        if (!s.entryStepEntryID) return mobile.hideMainLoader();
        const procedure = Attachment.procedure;
        if (!procedure) throw userError('The attachment of a step can only be deleted from its procedure.');
        const next = await procedure.replaceEntryStep(s);
        s.entryStepEntryID = next.entryStepEntryID;
        s.currentAttachmentID = next.attachmentID;
        s.constructorAttachmentID = next.attachmentID;
        if (next.attachmentID) await this.listAttachments();
        else mobile.hideMainLoader();
        return;
      }
      await deleteAttachmentRecords(s, attachmentID);
      await this.listAttachments();
    } catch (e) {
      fail('deleting the attachment', e);
    }
  }

  // --- controls ---------------------------------------------------------------------------

  private bindControls(...args: unknown[]): void {
    const [, , , , secondTarget] = args;
    const s = this.state;
    shellState.requestPin = false;
    const click = (el: Element | null, f: () => unknown) =>
      bind(el, 'click', (ev) => {
        ev.preventDefault();
        Promise.resolve()
          .then(f)
          .catch((e) => fail('the attachment screen', e));
      });
    const setMode = () => {
      s.mode = s.isStep() && s.savedAttachmentID !== '' ? 'edit' : 'new';
    };
    click(document.getElementById('btnAddPhoto'), () => {
      setMode();
      return this.captureAttachmentFile();
    });
    click(document.getElementById('btnAddFile'), () => {
      setMode();
      this.chooseAttachmentFile();
    });
    click(document.getElementById('btnAddVoiceRecording'), () => {
      setMode();
      return this.captureAudioAttachment();
    });
    click(document.getElementById('btnCreateNewAttachments'), () => {
      const text = document.getElementById('attachmentStepHeading');
      if (text) text.textContent = '';
      showPage('#newAttachment');
    });
    for (const next of document.querySelectorAll('.btnSaveAttachments')) {
      click(next, () => {
        shellState.requestPin = true;
        s.data = undefined;
        mobile.showMainLoader();
        const target = secondTarget ?? this.backTarget;
        if (s.isStep() && this.stepCallback) return this.stepCallback(s.savedAttachmentID, s.entryStepEntryID);
        if (typeof target === 'string' && target !== '' && s.isEntryOwner()) {
          showPage(target);
          return;
        }
        if (typeof target === 'function') return (target as Callback)();
        if (s.isEntryOwner()) this.confirmOccurrence();
        else mobile.hideMainLoader();
      });
    }
    for (const back of document.querySelectorAll('.attachmentBackLink')) {
      click(back, () => {
        mobile.showMainLoader();
        const target = typeof this.backTarget === 'string' ? this.backTarget : '';
        if (this.backCallback) return this.backCallback();
        if (this.finalFlag && !target) return showPage(RETURN_SCREEN);
        if (s.isStep()) {
          const index = Number(s.stepIndex) || 0;
          Attachment.procedure?.stepProcessflow(index > 0 ? index - 1 : 0);
          mobile.hideMainLoader();
          return;
        }
        if (s.ownerKind === OWNER_CHECKLIST_ENTRY) return target ? showPage(target) : pageBack();
        showPage(RETURN_SCREEN);
      });
    }
    for (const id of ['attachmentType', 'attachmentDescription', 'attachmentDisplay']) {
      for (const back of document.querySelectorAll(`#${id} .attachment-page-back`)) click(back, () => pageBack());
    }
    for (const home of document.querySelectorAll('.attachment-home')) click(home, () => showPage('#mainMenu'));
    // The displayed attachment: choose its type again, or replace its file from the gallery, the
    // recorder or the camera; each keeps the attachment in edit mode, so the save updates it.
    click(document.getElementById('attachmentDisplaySaveBtn'), () => this.showAttachmentTypes());
    click(document.getElementById('btnDisplayChangeType'), () => this.showAttachmentTypes());
    const replace = (id: string, capture: () => unknown) =>
      click(document.getElementById(id), () => {
        s.mode = 'edit';
        return capture();
      });
    replace('btnDisplayReplaceFile', () => this.chooseAttachmentFile());
    replace('btnDisplayReplaceRecording', () => this.captureAudioAttachment());
    replace('btnDisplayReplacePhoto', () => this.captureAttachmentFile());
  }

  // --- records and capture (the object's own operations) -------------------------------

  saveAttachmentRecord(): Promise<string | null> {
    return saveAttachmentRecord(this.state);
  }

  linkAttachment(attachmentID: string): Promise<true> {
    return linkAttachment(this.state, attachmentID);
  }

  makeThumbnail(dataUrl: string, width: number, height: number): Promise<string> {
    return makeThumbnail(dataUrl, width, height);
  }

  saveThumbnail(attachmentID: string, thumbnail: string): void {
    void saveThumbnail(attachmentID, thumbnail);
  }

  readThumbnail(attachmentID: string): Promise<string | null> {
    return readThumbnail(attachmentID);
  }

  decodeAttachmentData(stored: string): Promise<string> {
    return decodeAttachmentData(stored);
  }

  skipMetaData(callback: (fileName: string, dataUrl: string) => void): void {
    this.skipCallback = callback;
  }

  resetAttachmentFields(): void {
    const s = this.state;
    s.currentAttachmentID = null;
    s.data = '';
    s.description = '';
    s.title = '';
    s.fileSize = null;
    s.attachmentTypeID = '';
    s.fileName = '';
    const block = document.getElementById('selectedAttachmentType');
    if (block) block.textContent = '';
  }

  captureAttachmentFile(): Promise<void> {
    return awayForCapture(() => captureAttachmentFile(this));
  }

  captureAudioAttachment(): Promise<void> {
    return awayForCapture(() => captureAudioAttachment(this));
  }

  chooseAttachmentFile(): void {
    chooseAttachmentFile(this);
  }

  readCapturedFile(entry: CapturedFileEntry): Promise<void> {
    return readCapturedFile(this, entry);
  }

  reportCaptureFileError(e: unknown): void {
    reportCaptureFileError(e);
  }
}

/**
 * A list entry as `getListButton` of `mobile` makes it, for content this module built as markup
 * (the page's list button would escape markup made by another bundle of the app, as in tests).
 */
function listButton(content: Markup | string, id: string): Markup {
  return typeof content === 'string' ? raw(String(mobile.getListButton(content, id))) : html`<a href="#" id="${id}">${content}</a>`;
}
