import { Injectable, Injector, inject, type Type } from '@angular/core';
import { AppEvents } from '../core/events';
import { isUnanswered, libraryFailureText } from '../core/failure-text';
import { LocalStore } from '../core/local-store';
import { localDay } from '../model/dates';
import { scheduleFields, type Schedule } from '../model/schedule';
import type { AdherenceMap } from '../model/programme-progress';
import { userPointer, type AccessMap, type Client, type PrescribedProgramme, type Programme } from '../model/records';
import { Backend } from './backend';
import { ErrorFactory, type FailureBody } from './error-factory';
import { escapeHtml } from './escape-html';
import { HandoverService } from './handover';
import { ParseFactory } from './parse-factory';
import { ReadAhead } from './read-ahead';
import { SecuredPopups } from './secured-popups';

export const SEND_FUNCTION = 'sendUserProgramme';
export const ADHERENCE_FUNCTION = 'programmeAdherence';
export const WITHDRAW_FUNCTION = 'withdrawProgramme';
export const NO_EMAIL_TITLE = 'Please ensure you have entered all required details';
export const NO_EXERCISES_TITLE = "It doesn't look like that programme contains any exercises";
export const SEND_ERROR_TITLE = 'Send Error';
export const SEND_ERROR_TEXT = 'Unable to send programme - please try again';
export const SHOW_QR_TEXT = 'Show QR code';
/** How long a send waits for the backend before it tells the clinician it may not have gone. */
export const SEND_TIMEOUT_MS = 20_000;
export const UNSURE_TITLE = 'The program may not have been sent';
export const UNSURE_TEXT = 'No answer came within 20 seconds. Trying again is safe: the program will not be stored or emailed twice.';
/** Parse's code for a value a unique key already holds. */
const DUPLICATE_VALUE = 137;

/** A send's own key (32 hexadecimal digits): the backend stores and mails one send per key. */
export function newSendKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

class NoAnswerInTime extends Error {}

/** The work's outcome, or a NoAnswerInTime failure once `ms` have passed without one. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new NoAnswerInTime()), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The fields of a sent programme that a row of the client details list shows and acts on (with
 * `objectId` and `createdAt`); its exercises are read when it is opened.
 */
export const SENT_ROW_FIELDS = ['prescribedProgrammeTitle', 'withdrawnAt', 'delivery', 'openedAt', 'timesPerDay', 'daysPerWeek', 'reviewOn'] as const;

/** The parameters of `sendUserProgramme` for a client and a stored programme; `Message` only when there is one. */
export function sendParams(client: Client, programmeId: string | undefined): Record<string, unknown> {
  const params: Record<string, unknown> = { Email: client.email, Name: client.name };
  if (client.message !== undefined && client.message !== null && client.message !== '') params['Message'] = client.message;
  params['id'] = client.objectId;
  params['ProgrammeId'] = programmeId;
  return params;
}

/** The text of a backend client library failure: its message, else the failure as text. */
function sendFailureText(failure: unknown): string {
  return libraryFailureText(failure) || (failure === undefined || failure === null ? '' : String(failure));
}

/** Read and write for the sender, read for everybody: the client opens it through a link. */
function senderAndPublicRead(userId: string): AccessMap {
  return { [userId]: { read: true, write: true }, '*': { read: true } };
}

/** Sending programmes to clients, and what was sent to them. */
@Injectable({ providedIn: 'root' })
export class ParsePrescriptionFactory {
  private readonly backend = inject(Backend);
  private readonly events = inject(AppEvents);
  private readonly popups = inject(SecuredPopups);
  private readonly parse = inject(ParseFactory);
  private readonly errors = inject(ErrorFactory);
  private readonly store = inject(LocalStore);
  private readonly injector = inject(Injector);
  /**
   * The key of each send that has had no answer yet (a time-out, no connection), by what it
   * sends: trying the same send again uses the same key, so it is stored and mailed once.
   */
  private readonly unanswered = new Map<string, string>();
  /** Sent programmes whose "Send Again" is under way, by object id. */
  readonly sendingAgain = new Set<string>();

  private keyFor(send: string): string {
    let key = this.unanswered.get(send);
    if (!key) this.unanswered.set(send, (key = newSendKey()));
    return key;
  }

  /** Stores the record once per send key: a repeat finds the record the first try stored. */
  private async storeOnce(attributes: Record<string, unknown>, access: AccessMap, sendKey: string): Promise<string> {
    try {
      return await this.backend.saveObject('PrescribedProgrammes', { ...attributes, sendKey }, access);
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code !== DUPLICATE_VALUE) throw failure;
      const stored = await this.backend.findObjectId('PrescribedProgrammes', 'sendKey', sendKey);
      if (!stored) throw failure;
      return stored;
    }
  }

  /**
   * Runs `sendUserProgramme` with the send's key. Resolves to the answer; rejects with the failure,
   * NoAnswerInTime included. Only an answer of the backend (not a time-out, nor no connection)
   * ends the key's use.
   */
  private async mailOnce(send: string, params: Record<string, unknown>, sendKey: string): Promise<unknown> {
    try {
      const answer = await withinTime(this.backend.run(SEND_FUNCTION, { ...params, sendKey }), SEND_TIMEOUT_MS);
      this.unanswered.delete(send);
      return answer;
    } catch (failure) {
      if (!(failure instanceof NoAnswerInTime) && !isUnanswered(failure)) this.unanswered.delete(send);
      throw failure;
    }
  }

  /**
   * Stores the programme as a prescribed programme for the client, then has the backend e-mail
   * the client about it, with how often and until when when given. The outcome is shown in
   * alerts; the promise settles once it is known. Given the QR code modal, the success alert also
   * offers "Show QR code" for the programme sent.
   */
  async prescribeProgramme(
    client: Client | null | undefined,
    programme: Programme | null | undefined,
    qrModal?: Type<unknown>,
    schedule?: Schedule,
  ): Promise<void> {
    if (!client?.email) {
      this.events.raiseError({ message: NO_EMAIL_TITLE });
      return;
    }
    const exercises = programme?.exerciseData;
    if (!Array.isArray(exercises) || exercises.length === 0) {
      this.events.raiseError({ message: NO_EXERCISES_TITLE });
      return;
    }
    const userId = this.backend.currentUser()?.id as string;
    // What was there at sending; later edits of the working programme do not reach it.
    const sentExercises = JSON.parse(JSON.stringify(exercises));
    const fields = scheduleFields(schedule);
    const send = `new ${client.objectId} ${JSON.stringify([programme!.programmeTitle, client.message ?? null, sentExercises, fields])}`;
    const sendKey = this.keyFor(send);
    let programmeId: string;
    try {
      programmeId = await withinTime(
        this.storeOnce(
          {
            prescribedProgrammeTitle: programme!.programmeTitle,
            exerciseData: sentExercises,
            clientId: client.objectId,
            clientEmail: client.email,
            userId,
            userPointer: userPointer(userId),
            // How often and until when, only the parts the clinician set.
            ...fields,
          },
          senderAndPublicRead(userId),
          sendKey,
        ),
        SEND_TIMEOUT_MS,
      );
    } catch (failure) {
      if (failure instanceof NoAnswerInTime) void this.popups.show('alert', { title: UNSURE_TITLE, template: UNSURE_TEXT });
      else this.events.raiseError({ message: SEND_ERROR_TITLE, errorObject: SEND_ERROR_TEXT });
      return;
    }
    let answer: unknown;
    try {
      answer = await this.mailOnce(send, sendParams(client, programmeId), sendKey);
    } catch (failure) {
      if (failure instanceof NoAnswerInTime) void this.popups.show('alert', { title: UNSURE_TITLE, template: UNSURE_TEXT });
      else void this.popups.show('alert', { title: 'Error: ' + escapeHtml(sendFailureText(failure)) });
      return;
    }
    // The answer names the client, so it is shown as text.
    const sent = { objectId: programmeId, prescribedProgrammeTitle: programme!.programmeTitle } as PrescribedProgramme;
    const handover = qrModal && this.injector.get(HandoverService);
    if (!qrModal || !handover || !handover.controls(sent).showQr) {
      void this.popups.show('alert', { title: escapeHtml(answer) });
      return;
    }
    void this.popups
      .show('alert', {
        title: escapeHtml(answer),
        buttons: [
          { text: SHOW_QR_TEXT, type: 'button-default', onTap: () => SHOW_QR_TEXT },
          { text: 'OK', type: 'button-positive' },
        ],
      })
      .then((choice) => {
        if (choice === SHOW_QR_TEXT) void handover.showQr(qrModal, sent);
      });
  }

  /**
   * Asks in the queue whether to send a stored programme again, and sends it. The outcome is shown
   * at once, outside the queue; nothing is stored.
   */
  async resendProgramme(client: Client, sent: PrescribedProgramme): Promise<void> {
    const confirmed = await this.popups.show('confirm', {
      title: 'Send Program?',
      template: `Are you sure you would like to send <b>${escapeHtml(sent.prescribedProgrammeTitle)}</b> to: <b>${escapeHtml(client.name)}</b>?`,
      buttons: [
        { text: 'CANCEL', type: 'button-default', onTap: () => false },
        { text: 'SEND', type: 'button-positive', onTap: () => true },
      ],
    });
    if (confirmed !== true || !sent.objectId || this.sendingAgain.has(sent.objectId)) return;
    const send = `again ${sent.objectId}`;
    const sendKey = this.keyFor(send);
    this.sendingAgain.add(sent.objectId);
    let answer: unknown;
    try {
      answer = await this.mailOnce(send, sendParams(client, sent.objectId), sendKey);
    } catch (failure) {
      if (failure instanceof NoAnswerInTime) void this.popups.showAtOnce('alert', { title: UNSURE_TITLE, template: UNSURE_TEXT });
      else void this.popups.showAtOnce('alert', { title: 'Error: ' + escapeHtml(sendFailureText(failure)) });
      return;
    } finally {
      this.sendingAgain.delete(sent.objectId);
    }
    // Its row says the new mail is on its way until the list is read again.
    sent.delivery = { status: 'queued', key: sendKey };
    this.store.changedValue(sent);
    void this.popups.showAtOnce('alert', { title: 'Success: ' + escapeHtml(answer) });
  }

  private readonly sentAhead = new ReadAhead<PrescribedProgramme[] | undefined>();
  private readonly adherenceAhead = new ReadAhead<AdherenceMap | undefined>();

  /**
   * Starts the two reads that client details makes as it is about to be shown, while that screen
   * is still on its way (a start on client details): its rows and how they are going.
   */
  readAhead(clientId: string | undefined): void {
    if (!clientId) return;
    this.sentAhead.start(clientId, () => this.sentProgrammes(clientId));
    this.adherenceAhead.start(clientId, () => this.adherence(clientId));
  }

  /**
   * The programmes sent to a client, in the backend's order, each with the fields of its row only.
   * Undefined when the read failed, which has been reported.
   */
  async sentProgrammes(clientId: string | undefined): Promise<PrescribedProgramme[] | undefined> {
    const ahead = this.sentAhead.take(clientId);
    if (ahead) return ahead;
    try {
      const answer = await this.parse.provider<PrescribedProgramme>('PrescribedProgrammes/', { clientId }, { keys: SENT_ROW_FIELDS }).getAll();
      return Array.isArray(answer?.results) ? answer.results : [];
    } catch (body) {
      this.errors.checkError(body as FailureBody | undefined);
      return undefined;
    }
  }

  /**
   * How each programme sent to a client is going, by programme id, counted over the device's own
   * last days. Undefined when the read failed: the rows then simply show no progress line.
   */
  async adherence(clientId: string | undefined): Promise<AdherenceMap | undefined> {
    if (!clientId) return undefined;
    const ahead = this.adherenceAhead.take(clientId);
    if (ahead) return ahead;
    try {
      const answer = await this.backend.run<AdherenceMap>(ADHERENCE_FUNCTION, { clientId, today: localDay(new Date()) }, { once: true });
      return answer && typeof answer === 'object' ? answer : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Asks at once whether to withdraw a sent programme, and has the backend withdraw it: its link
   * then shows the client nothing of it. Resolves true once withdrawn (the record is marked);
   * false when cancelled or refused (the failure is shown at once).
   */
  async withdrawProgramme(sent: PrescribedProgramme): Promise<boolean> {
    const confirmed = await this.popups.showAtOnce('confirm', {
      title: 'Withdraw Program?',
      template: 'Your client will no longer be able to open this program.',
    });
    if (confirmed !== true) return false;
    let answer: { withdrawnAt?: unknown } | undefined;
    try {
      answer = await this.backend.run<{ withdrawnAt?: unknown }>(WITHDRAW_FUNCTION, { programmeId: sent.objectId });
    } catch (failure) {
      void this.popups.showAtOnce('alert', { title: 'Error: ' + escapeHtml(sendFailureText(failure)) });
      return false;
    }
    const iso = typeof answer?.withdrawnAt === 'string' ? answer.withdrawnAt : new Date().toISOString();
    sent.withdrawnAt = { __type: 'Date', iso };
    // The programme marked withdrawn may be the one stored for the sent-programme view.
    this.store.changedValue(sent);
    return true;
  }

  /** The sent programme the sent-programme view shows (store key `PreviewProgramme`). */
  previewed(): PrescribedProgramme | undefined {
    return this.store.get('PreviewProgramme');
  }

  /**
   * Fills a listed sent programme's row with the rest of its record (its exercises) and makes it the one the sent-programme
   * view shows. Resolves false when the read failed (reported), with nothing stored.
   */
  async preview(programme: PrescribedProgramme): Promise<boolean> {
    let whole: PrescribedProgramme;
    try {
      whole = await this.parse.provider<PrescribedProgramme>('PrescribedProgrammes/').get(programme.objectId as string);
    } catch (body) {
      this.errors.checkError(body as FailureBody | undefined);
      return false;
    }
    // The row's own fields stay as the screen knows them (a mail just sent again is on its way).
    Object.assign(programme, { ...whole, ...programme });
    this.store.set('PreviewProgramme', programme);
    return true;
  }
}
