// Server messages: the check that fetches the user's messages (one at a time, at most one
// waiting), drops those already shown in this run, folds updates of one record into the
// message about it, hands each message to the push handler chain and acknowledges it.
import { Callback } from '../mobile-context/callback';
import { controller, mobile } from '../mobile-context/globals';
import { LabelUtil } from '../util/label-util';
import { OPERATIONS } from '../webservice/operations';
import { outputRedacted } from '../webservice/redact';
import { DataSync, type HttpReply, } from './data-sync';
import { NOT_CONNECTED } from './download';
import { callSafely, errorText, jsonCredentials, postOperation, returnText, succeeded, transportText } from './sync-common';
import { sessionIsValid, showInvalidSession } from './sync-hooks';

/** A message as the server keeps it; the handlers read further members. */
export interface ServerMessage {
  messageID?: string | number;
  componentID?: string | number;
  pk?: string | number | null;
  record?: { entryID?: unknown; [member: string]: unknown } | null;
  /** Set on a message that takes in the later updates of the record it is about. */
  groupMessage?: boolean;
  /** The message's text. */
  messageText?: string;
  [member: string]: unknown;
}

/** The alert components whose messages take in the updates of their record. */
export const FOLDED_COMPONENTS: readonly string[] = ['396', '410', '411', '560'];
/** The label appended to a message that took in updates, and its fallback. */
export const FOLDING_LABEL_ID = 7031;
export const FOLDING_FALLBACK = ' (with further updates)';
export const CHECK_RUNNING = 'Sync: A message check is already running';
export const NO_NEW_MESSAGES = 'Sync: No new messages';
export const MESSAGES_REFUSED = 'Sync: Messages refused: message[';
export const MESSAGES_FAILED = 'Sync: Error getting messages: ';
/** How long a message's handlers may take before the check goes on without them. */
export const HANDLER_CHAIN_LIMIT_MS = 30_000;

type Result = ((c: Callback) => void) | null | undefined;

declare module './data-sync' {
  interface DataSync {
    /** True while a message check runs. */
    checkingMessages: boolean;
    /** True when a check was asked for while one ran. */
    hasCheckWaiting: boolean;
    /** The ids of the messages handed on in this run of the app. */
    shownMessageIDs: Set<string>;
    /** The alert poll's tick. */
    alertTimer(): void;
    /** One message check; `foreground` is handed to every handler. Resolves once this call has answered. */
    checkMessages(result?: Result, foreground?: boolean): Promise<void>;
    /** The list without the messages already shown (those are acknowledged again). */
    removeDuplicateMessages(list: ServerMessage[]): ServerMessage[];
    /** Hands the messages to the handlers one by one from `index`, acknowledging each. */
    processMessages(list: ServerMessage[], index?: number, foreground?: boolean): Promise<void>;
    /** Ends a check and runs a waiting one. */
    finaliseMessageChecking(result: Result, foreground: boolean, report: Callback): Promise<void>;
    /** Acknowledges one message; true when the server took the acknowledgement. */
    acknowledgeMessage(message: ServerMessage): Promise<boolean>;
  }
}

DataSync.prototype.checkingMessages = false;
DataSync.prototype.hasCheckWaiting = false;

/** The waiting check's callback and flag (the latest request's), per engine. */
const waitingChecks = new WeakMap<DataSync, { result: Result; foreground: boolean }>();

function shown(sync: DataSync): Set<string> {
  if (!Object.hasOwn(sync, 'shownMessageIDs')) sync.shownMessageIDs = new Set();
  return sync.shownMessageIDs;
}

DataSync.prototype.alertTimer = function () {
  this.checkMessages((c) => controller.output(`Sync: alert poll: ${String(c.message)}`), true).catch((e) =>
    controller.output(`Sync: the alert poll failed [${errorText(e)}]`),
  );
};

DataSync.prototype.checkMessages = async function (result, foreground = true) {
  if (this.checkingMessages) {
    this.hasCheckWaiting = true;
    waitingChecks.set(this, { result, foreground });
    give(result, new Callback(true, CHECK_RUNNING));
    return;
  }
  this.checkingMessages = true;
  let report: Callback;
  try {
    report = await runCheck(this, foreground);
  } catch (e) {
    report = new Callback(true, `${MESSAGES_FAILED}[${errorText(e)}]`);
  }
  await this.finaliseMessageChecking(result, foreground, report);
};

function give(result: Result, report: Callback): void {
  callSafely('a message check callback', result, report);
}

async function runCheck(sync: DataSync, foreground: boolean): Promise<Callback> {
  const credentials = jsonCredentials();
  if (!mobile.service.initialize()) return new Callback(true, NOT_CONNECTED);
  let reply: HttpReply;
  try {
    reply = await postOperation(OPERATIONS.getMessages, [JSON.stringify(credentials)]);
  } catch (e) {
    const t = transportText(e);
    return new Callback(true, `${MESSAGES_FAILED}data [${t.record}] status [${t.status}] error [${t.error}]`);
  }
  let answer: { success?: unknown; message?: unknown; messageList?: unknown };
  try {
    answer = JSON.parse(returnText(reply));
  } catch (e) {
    return new Callback(true, `${MESSAGES_FAILED}the reply is not JSON [${errorText(e)}]`);
  }
  if (!succeeded(answer)) return new Callback(true, `${MESSAGES_REFUSED}${String(answer?.message ?? '')}]`);
  const list = Array.isArray(answer.messageList) ? (answer.messageList as ServerMessage[]) : [];
  controller.output(`Sync: ${list.length} messages received`);
  const fresh = sync.removeDuplicateMessages(list);
  if (fresh.length < list.length) controller.output(`Sync: removed ${list.length - fresh.length} duplicate messages before processing...`);
  if (fresh.length === 0) return new Callback(true, NO_NEW_MESSAGES);
  controller.output(`Sync: messages [${fresh.length}] Processing...`);
  await sync.processMessages(fresh, 0, foreground);
  controller.output('Sync: messages processed');
  return new Callback(true, '');
}

DataSync.prototype.finaliseMessageChecking = async function (result, _foreground, report) {
  give(result, report);
  this.checkingMessages = false;
  if (this.hasCheckWaiting) {
    this.hasCheckWaiting = false;
    const next = waitingChecks.get(this);
    waitingChecks.delete(this);
    await this.checkMessages(next?.result, next?.foreground ?? true);
  }
};

DataSync.prototype.removeDuplicateMessages = function (list) {
  const ids = shown(this);
  try {
    const out: ServerMessage[] = [];
    for (const m of list) {
      const mid = String(m.messageID);
      controller.output(`Sync: Message currentMessageID[${mid}]`);
      if (ids.has(mid)) {
        controller.output(`Sync: message ${mid} was shown before: acknowledged again, not shown`);
        this.acknowledgeMessage(m).then(
          (ok) => controller.output(`Sync: message ${mid} acknowledged again: ${ok}`),
          (e) => controller.output(`Sync: message ${mid} not acknowledged again [${errorText(e)}]`),
        );
        continue;
      }
      ids.add(mid);
      outputRedacted(`Displaying new Notice: ${String(m.messageText ?? '')}`);
      out.push(m);
    }
    return out;
  } catch (e) {
    controller.output(`Sync: duplicate messages were not removed [${errorText(e)}]`);
    return list;
  }
};

DataSync.prototype.processMessages = async function (list, index = 0, foreground = true) {
  let i = index === undefined || index === null || index < 0 ? 0 : index;
  while (i < list.length) {
    const [label] = await LabelUtil.getLabelByID(FOLDING_LABEL_ID).catch(() => [null, null] as const);
    const m = list[i];
    let removed = false;
    if (m.groupMessage === true && FOLDED_COMPONENTS.includes(String(m.componentID))) {
      list.splice(i, 1);
      removed = true;
      let folded = 0;
      for (const other of list) {
        const entryID = other.record?.entryID;
        if (entryID !== undefined && entryID !== null && String(entryID) === String(m.pk)) {
          other.groupMessage = false;
          folded++;
        }
      }
      if (folded > 0) m.messageText = `${m.messageText ?? ''}${label || FOLDING_FALLBACK}`;
    }
    outputRedacted(`Sync: processing message ${String(m.messageID)} ${JSON.stringify(m)}`);
    await runHandlerChain(m, foreground);
    controller.output(`Sync: message ${String(m.messageID)} handled; acknowledging`);
    const ok = await this.acknowledgeMessage(m).catch(() => false);
    if (!ok) controller.output(`Sync: message ${String(m.messageID)}] - Acknowledgement Failed`);
    if (!removed) i++;
  }
};

/**
 * Hands a message to the push service's handler chain and resolves when the chain has run
 * to its end. A handler that keeps it (never calls next) ends the chain; the check goes on
 * once `HANDLER_CHAIN_LIMIT_MS` passed, so one handler never stops the poll for good.
 */
function runHandlerChain(message: ServerMessage, foreground: boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(() => {
      controller.output(`Sync: the handlers of message ${String(message.messageID)} did not finish; going on`);
      finish();
    }, HANDLER_CHAIN_LIMIT_MS);
    const push = mobile.push;
    if (!push) return finish();
    try {
      push.processMessage(message, finish, 0, foreground);
    } catch (e) {
      controller.output(`Sync: a message handler failed [${errorText(e)}]`);
      finish();
    }
  });
}

DataSync.prototype.acknowledgeMessage = async function (message) {
  if (!(await sessionIsValid())) {
    showInvalidSession();
    return false;
  }
  const credentials = jsonCredentials();
  if (!mobile.service.initialize()) {
    mobile.hideMainLoader();
    return false;
  }
  const request = JSON.stringify({ ...credentials, acknowledgedMessage: { ...message, record: null } });
  try {
    const reply = await postOperation(OPERATIONS.acknowledgeMessage, [request]);
    return succeeded(JSON.parse(returnText(reply)));
  } catch (e) {
    if (e instanceof SyntaxError) return false;
    const t = transportText(e);
    outputRedacted(`Error with acjnowledgeMessage web service request. data [${t.record}] status [${t.status}] error [${t.error}]`);
    mobile.hideMainLoader();
    return false;
  }
};
