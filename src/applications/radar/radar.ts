// `Radar`: the alert radar's operations as one namespace of statics (the store, the push
// intake, the server exchanges and the screens), and its state members.
import { initialize, radarHandler } from './radar-intake';
import { flagAlert, flagAlertDelete, flagAlertMute, handlerClasses, sendAlertComment } from './radar-exchange';
import { clearAllAlertsAndMessages, deleteAlert, purgeExpiredAlerts } from './radar-lifecycle';
import { addAlertList, autoComment, listItems, viewAlert } from './radar-screens';
import { getAttachmentHtml, getCommentHtml } from './radar-markup';
import { radarState } from './radar-state';
import {
  getAlert,
  getAlertIDByPk,
  getAll,
  getAllComments,
  getComment,
  getCommentIDByPk,
  getEntryID,
  insert,
  insertComment,
  saveAlert,
  saveComment,
} from './radar-store';

/**
 * Each function member holds a reference to a standalone module function that uses no `this`, so
 * it can be passed around detached. The accessors below keep no value of their own: they read and
 * write objects shared with the other radar modules.
 */
export class Radar {
  static readonly handler = radarHandler;
  static readonly initialize = initialize;
  // Alert store.
  static readonly insert = insert;
  /**
   * Updates only: when no row has the component and server key, nothing is stored and no error is
   * raised, whereas `insert` looks first and adds the row. A `muted` of "1" is written as 1, "0"
   * as 0, and empty or null as null.
   */
  static readonly saveAlert = saveAlert;
  /**
   * Matches the server key alone. If alerts 4 and 9 of two components share it, the answer is "4".
   */
  static readonly getAlertIDByPk = getAlertIDByPk;
  static readonly getAlert = getAlert;
  static readonly getAll = getAll;
  static readonly getEntryID = getEntryID;
  /**
   * `delete` is a reserved word, allowed as a member name but not as a function's, hence the
   * differing names.
   */
  static readonly delete = deleteAlert;
  static readonly clearAllAlertsAndMessages = clearAllAlertsAndMessages;
  static readonly purgeExpiredAlerts = purgeExpiredAlerts;
  // Comment store.
  static readonly insertComment = insertComment;
  static readonly saveComment = saveComment;
  static readonly getCommentIDByPk = getCommentIDByPk;
  static readonly getComment = getComment;
  static readonly getAllComments = getAllComments;
  // Server exchanges; the handler class names are settings.
  static readonly flagAlert = flagAlert;
  static readonly flagAlertDelete = flagAlertDelete;
  static readonly flagAlertMute = flagAlertMute;
  static readonly sendAlertComment = sendAlertComment;
  static get alertHandlerClass(): string {
    return handlerClasses.alertHandlerClass;
  }
  static set alertHandlerClass(name: string) {
    handlerClasses.alertHandlerClass = name;
  }
  static get commentHandlerClass(): string {
    return handlerClasses.commentHandlerClass;
  }
  static set commentHandlerClass(name: string) {
    handlerClasses.commentHandlerClass = name;
  }
  // Screens.
  static readonly listItems = listItems;
  static readonly addAlertList = addAlertList;
  static readonly viewAlert = viewAlert;
  static readonly getCommentHtml = getCommentHtml;
  static readonly getAttachmentHtml = getAttachmentHtml;
  static readonly autoComment = autoComment;
  // State shared by the intake and the screens.
  static get alertID(): string | null {
    return radarState.alertID;
  }
  static set alertID(id: string | null) {
    radarState.alertID = id;
  }
  /**
   * Has no setter, like the two attachment members below, so assigning through `Radar` throws;
   * changes go through `radarState`.
   */
  static get comment(): string {
    return radarState.comment;
  }
  static get attachment(): string {
    return radarState.attachment;
  }
  static get attachmentName(): string {
    return radarState.attachmentName;
  }
}
