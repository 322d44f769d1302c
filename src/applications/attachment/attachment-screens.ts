// The attachment screens of an occurrence or a checklist entry: the list of its attachments
// with their thumbnails (a 1000 ms press asks to delete one, a tap opens it), the new-attachment
// choices (photo, recording, file), the type screen and the title and description screen,
// then the hand-back to the caller. A set-up that hides attachments goes straight on.
import { AttachmentConstants as A, ChecklistConstants as C, OccurrenceConstants as O } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { getListButton } from '../../mobile-context/list-buttons';
import { bind, html, raw } from '../../platform/index';
import { Record } from '../../record/record';
import { InputUtil } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import { OccurrenceSetup } from '../occurrence/field-setup';
import { showInfoLine } from '../occurrence/step-page';
import { Attachment } from './attachment';
import { AttachmentCapture } from './attachment-capture';
import { decodeAttachmentData } from './attachment-payload';

export const ATTACHMENT_PREFIX = 'attachment_';
export const TYPE_PREFIX = 'attachmentType_';
/** A press this long on a list entry asks to delete the attachment. */
export const HOLD_TO_DELETE_MS = 1000;
export const NO_ATTACHMENTS: readonly [number, string] = [9669, 'No Attachments Loaded'];
export const NO_TYPES: readonly [number, string] = [9674, 'No Attachment Types Loaded'];
export const DELETE_QUESTION: readonly [number, string] = [9675, 'Delete this attachment?'];
export const DELETE_TITLE: readonly [number, string] = [9676, 'Delete Attachment'];

const label = ([id, fallback]: readonly [number, string]) => LabelUtil.getLabelOrDefault(id, fallback);
const byId = (id: string) => document.getElementById(id);

/** The link component and its two fields of each owner kind. */
const LINKS: { [ownerKind: number]: { component: number; attachment: number; owner: number } } = {
  [O.ENT_ENTRY]: { component: A.ENT_ATTACHMENT, attachment: A.ENT_ATTACHMENT_ATTACHMENTID, owner: A.ENT_ATTACHMENT_ENTRYID },
  [C.CHK_CHECKLISTENTRY]: { component: C.CHK_CHECKLISTENTRYATTACHMENT, attachment: C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID, owner: C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID },
};

/** What the caller does when the screens hand back: next (done) and back. */
export interface AttachmentHandBack {
  next(): void;
  back(): void;
}

export class AttachmentScreens {
  /** The run whose working state the screens' controls use (the latest one). */
  static current: AttachmentScreens | null = null;
  readonly capture: AttachmentCapture;

  constructor(
    readonly attachment: Attachment,
    private readonly handBack: AttachmentHandBack,
  ) {
    this.capture = new AttachmentCapture(attachment, () => void this.showAttachmentTypes().catch((e) => this.fail(e)));
  }

  /**
   * Opens the attachments of an occurrence or a checklist entry. A set-up whose attachment
   * field is hidden goes to `next` at once.
   */
  static async addAttachments(ownerEntryID: string, ownerKind: number, moduleFieldSetupID: string | null, handBack: AttachmentHandBack): Promise<AttachmentScreens | null> {
    const row = await OccurrenceSetup.retrieveMobileFieldSetupDetails(moduleFieldSetupID, A.ENT_ATTACHMENT_ATTACHMENTID);
    if (row?.hide === '1') {
      handBack.next();
      return null;
    }
    if (!LINKS[ownerKind]) {
      const text = `The attachments cannot be shown: the owner kind [${ownerKind}] is not known.`;
      void mobile.alert(text);
      throw new Error(text);
    }
    const a = new Attachment();
    a.ownerKind = ownerKind;
    a.ownerEntryID = ownerEntryID;
    const run = new AttachmentScreens(a, handBack);
    run.initAttachmentListeners();
    await run.listAttachments();
    return run;
  }

  private fail(e: unknown): void {
    mobile.hideMainLoader();
    const text = e instanceof Error ? e.message : String(e);
    controller.output(`Attachment: ${text}`);
    void mobile.alert(text);
  }

  /** Binds the screens' controls to this run (replacing the bindings of the run before). */
  initAttachmentListeners(): void {
    AttachmentScreens.current = this;
    const click = (el: Element | null, f: () => unknown) =>
      bind(el, 'click', (ev) => {
        ev.preventDefault();
        Promise.resolve()
          .then(f)
          .catch((e) => this.fail(e));
      });
    const start = (f: () => Promise<void>) => () => {
      this.attachment.mode = 'new';
      return f();
    };
    click(byId('btnAddPhoto'), start(() => this.capture.captureAttachmentFile()));
    click(byId('btnAddFile'), start(() => this.capture.chooseAttachmentFile()));
    click(byId('btnAddVoiceRecording'), start(() => this.capture.captureAudioAttachment()));
    click(byId('btnCreateNewAttachments'), () => mobile.platform.page.changePage('#newAttachment'));
    for (const el of document.querySelectorAll('.btnSaveAttachments')) {
      click(el, () => {
        this.attachment.data = undefined;
        this.handBack.next();
      });
    }
    for (const el of document.querySelectorAll('.attachmentBackLink')) click(el, () => this.handBack.back());
    for (const el of document.querySelectorAll('.attachment-home')) click(el, () => mobile.platform.page.changePage('#mainMenu'));
    click(document.querySelector('#attachmentType .attachment-screen-back'), () => this.listAttachments());
    click(document.querySelector('#attachmentDescription .attachment-screen-back'), () => this.showAttachmentTypes());
    click(byId('btnSaveAttachmentDescription'), () => this.saveDescription());
  }

  /** The attachment ids linked to the owner, each once, in the order linked. */
  async attachmentIDs(): Promise<string[]> {
    const link = LINKS[this.attachment.ownerKind ?? -1];
    const found = await mobile.core.filterData(
      'SELECT a.value AS attachmentID FROM MBL_Data o JOIN MBL_Data a ON a.entryID = o.entryID AND a.fieldID = ? ' +
        'JOIN MBL_Entry e ON e.entryID = o.entryID AND e.componentID = ? WHERE o.fieldID = ? AND o.value = ? ORDER BY o.entryID',
      ['attachmentID'],
      [link.attachment, link.component, link.owner, this.attachment.ownerEntryID],
    );
    return [...new Set(found.data.map((r) => r.attachmentID).filter((v): v is string => !!v))];
  }

  /** Shows the owner's attachments, or the new-attachment choices when it has none. */
  async listAttachments(): Promise<void> {
    mobile.showMainLoader();
    const ids = await this.attachmentIDs();
    const list = byId('attachmentsList');
    if (ids.length === 0) {
      showInfoLine(list, await label(NO_ATTACHMENTS));
      mobile.platform.page.changePage('#newAttachment');
      mobile.hideMainLoader();
      return;
    }
    await this.renderAttachmentList(ids);
    mobile.platform.page.changePage('#attachmentList');
  }

  /** One entry per attachment: its icon, type and title, placed as text. */
  async renderAttachmentList(ids: readonly string[]): Promise<void> {
    const items: string[] = [];
    for (const id of ids) {
      const values = (await Record.getEntryValues(id)).data;
      const value = (field: number) => values.find((v) => v.fieldID === String(field))?.value ?? null;
      const typeID = value(A.CO_ATTACHMENT_ATTACHMENTTYPEID);
      const title = value(A.CO_ATTACHMENT_TITLE) ?? '';
      const type = typeID === null ? null : ((await mobile.core.filterTable('MBL_AttachmentType', ['attachmentType'], ['attachmentTypeID'], [typeID]))?.[0]?.attachmentType ?? null);
      if (type === null && title === '') throw new Error(`The attachment [${id}] has neither a type nor a title.`);
      const icon = await this.icon(id);
      const text = html`${raw(icon)}<span class="attachment-type">${type ?? ''}</span>${title ? html`<br><span class="attachment-title">${title}</span>` : ''}`;
      items.push(html`<li>${getListButton(text, ATTACHMENT_PREFIX + id)}</li>`.text);
    }
    const list = byId('attachmentsList');
    if (list) list.innerHTML = items.join('');
    const create = byId('btnCreateNewAttachments');
    if (create) create.hidden = false;
    for (const a of list?.querySelectorAll<HTMLElement>(`a[id^="${ATTACHMENT_PREFIX}"]`) ?? []) {
      bind(a, 'click', (ev) => ev.preventDefault());
      const id = a.id.slice(ATTACHMENT_PREFIX.length);
      InputUtil.onElementHold(
        a,
        HOLD_TO_DELETE_MS,
        () => void this.deleteAttachment(id).catch((e) => this.fail(e)),
        () => void this.openAttachment(id).catch((e) => this.fail(e)),
      );
    }
    mobile.hideMainLoader();
  }

  /** The list icon: the picture of an image thumbnail, a file mark for other files, a pin without a thumbnail. */
  private async icon(id: string): Promise<string> {
    const stored = await this.attachment.readThumbnail(id);
    if (!stored) return html`<span class="attachment-icon attachment-pin"></span>`.text;
    let thumb: string;
    try {
      thumb = decodeAttachmentData(stored);
    } catch {
      return html`<span class="attachment-icon attachment-file"></span>`.text;
    }
    const media = thumb.slice(5, thumb.indexOf(';')).toLowerCase();
    if (media.startsWith('image/')) return html`<img class="attachment-icon" height="70" src="${thumb}" alt="">`.text;
    return html`<span class="attachment-icon attachment-file"></span>`.text;
  }

  /** Opens an attachment for editing: its values into the working state, then its type. */
  async openAttachment(id: string): Promise<void> {
    const a = this.attachment;
    a.mode = 'edit';
    a.currentAttachmentID = id;
    for (const v of (await Record.getEntryValues(id)).data) {
      const f = Number(v.fieldID);
      if (f === A.CO_ATTACHMENT_DETAILS) a.description = v.value ?? '';
      else if (f === A.CO_ATTACHMENT_TITLE) a.title = v.value ?? '';
      else if (f === A.CO_ATTACHMENT_ATTACHMENTTYPEID) a.attachmentTypeID = v.value;
      else if (f === A.CO_ATTACHMENT_ATTACHMENT) a.data = decodeAttachmentData(v.value);
      else if (f === A.CO_ATTACHMENT_FILESIZE) a.fileSize = v.value === null ? null : Number(v.value);
      else if (f === A.CO_ATTACHMENT_ATTACHMENTNAME) a.fileName = v.value;
    }
    await this.showAttachmentTypes();
  }

  /** The type screen: one entry per type, its id Base64 after the prefix; a tap goes on to the texts. */
  async showAttachmentTypes(): Promise<void> {
    mobile.platform.page.changePage('#attachmentType');
    const types = (await mobile.core.filterTable('MBL_AttachmentType', ['attachmentTypeID', 'attachmentType'])) ?? [];
    const list = byId('attachmentTypes');
    if (types.length === 0) showInfoLine(list, await label(NO_TYPES));
    else if (list) {
      list.innerHTML = types
        .map((t) => {
          const selected = String(t.attachmentTypeID) === String(this.attachment.attachmentTypeID);
          return html`<li class="${selected ? 'selected' : ''}">${getListButton(t.attachmentType, TYPE_PREFIX + btoa(String(t.attachmentTypeID)))}</li>`.text;
        })
        .join('');
    }
    bind(list, 'click', (ev) => {
      const a = (ev.target as Element | null)?.closest?.('a[id]') as HTMLElement | null;
      if (!a?.id.startsWith(TYPE_PREFIX)) return;
      ev.preventDefault();
      mobile.showMainLoader();
      this.attachment.attachmentTypeID = atob(a.id.slice(TYPE_PREFIX.length));
      this.showAttachmentDescription();
    });
    mobile.hideMainLoader();
  }

  showAttachmentDescription(): void {
    mobile.platform.page.changePage('#attachmentDescription');
    const title = byId('attachmentTitle') as HTMLInputElement | null;
    const box = byId('attachmentDescriptionBox') as HTMLTextAreaElement | null;
    if (title) title.value = this.attachment.title;
    if (box) box.value = this.attachment.description;
    mobile.hideMainLoader();
  }

  /** Saves the texts with the attachment, links a new one, and shows the list again. */
  async saveDescription(): Promise<void> {
    mobile.showMainLoader();
    const a = this.attachment;
    a.title = (byId('attachmentTitle') as HTMLInputElement | null)?.value ?? '';
    a.description = (byId('attachmentDescriptionBox') as HTMLTextAreaElement | null)?.value ?? '';
    const id = await a.saveAttachmentRecord();
    if (id !== null) await a.linkAttachment(id);
    await this.listAttachments();
  }

  /** Asks, then deletes the attachment entry and its first link; shows the list again. */
  async deleteAttachment(id: string): Promise<void> {
    const yes = await mobile.confirm(await label(DELETE_QUESTION), await label(DELETE_TITLE));
    if (!yes) return;
    mobile.showMainLoader();
    const link = LINKS[this.attachment.ownerKind ?? -1];
    await new Record(A.CO_ATTACHMENT).delete(id);
    const found = await mobile.core.filterData('SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ? ORDER BY entryID LIMIT 1', ['entryID'], [link.attachment, id]);
    const linkID = found.data[0]?.entryID;
    if (linkID) await new Record(link.component).delete(linkID);
    await this.listAttachments();
  }
}
