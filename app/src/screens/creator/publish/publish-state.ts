import { inject, type Type } from '@angular/core';
import { ExerciseFactory } from '../../../services/exercise-factory';
import type { Client, Programme } from '../../../model/records';
import { TEXT_LIMITS } from '../../../model/text-limits';
import { reviewDayIn, reviewRange, type Schedule } from '../../../model/schedule';
import { Backend } from '../../../services/backend';
import { ClientsService } from '../../../services/clients';
import { ModalService, type Lifetime, type ModalBindings } from '../../../services/modal';
import { ParsePrescriptionFactory } from '../../../services/parse-prescription-factory';
import { SecuredPopups } from '../../../services/secured-popups';
import { TemplateService } from '../../../services/templates';
import { chooserList } from './client-chooser';
import { saveQuestion, saveRefusal, savedText, sendQuestion, sendRefusal } from './publish-checks';

/**
 * The state and operations of the publish screen, shared with its client chooser. Made once per
 * signed-in user (the screen cache holds it).
 */
export class PublishState implements ModalBindings {
  private readonly exercises = inject(ExerciseFactory);
  private readonly backend = inject(Backend);
  private readonly clients = inject(ClientsService);
  private readonly prescriptions = inject(ParsePrescriptionFactory);
  private readonly templates = inject(TemplateService);
  private readonly popups = inject(SecuredPopups);
  private readonly modalService = inject(ModalService);

  showAddClient = false;
  /** The send confirmation's fields. */
  programmeData: { message?: string } = {};
  /** The chooser's search; kept for the next opening. */
  readonly clientSearch: { name?: string } = {};
  readonly clientQuery: { userId: string | undefined };
  /** "How often": sent with the next programme; every part optional. */
  readonly schedule: Schedule = {};
  /** Set while the typed review date lies outside the days offered. */
  reviewDayRefused = false;

  // Put here by the modal service for the chooser built last.
  modal?: HTMLIonModalElement;
  openModal?: () => Promise<void>;
  closeModal?: () => Promise<void>;
  /** The life of the layout now showing this state; its chooser goes with it. */
  lifetime: Lifetime | undefined;

  /**
   * @param chooserModal the client chooser's component
   * @param qrModal the QR code modal a send's success alert may open
   */
  constructor(
    private readonly chooserModal: Type<unknown>,
    private readonly qrModal?: Type<unknown>,
  ) {
    this.exercises.scafoldProgramme();
    this.clientQuery = this.clients.clientQuery();
  }

  get programme(): Programme | undefined {
    return this.exercises.programme();
  }

  get client(): Client | undefined {
    return this.clients.selected();
  }

  get clientsList(): Client[] | undefined {
    return this.clients.cached();
  }

  /** The chooser's rows. */
  get chooserClients(): Client[] {
    return chooserList(this.clientsList, this.clientSearch.name);
  }

  /** Each time the screen is about to be shown: the user afresh, then the clients when none are cached. */
  async beforeShow(): Promise<void> {
    const user = this.backend.currentUser();
    if (!user) return;
    try {
      await user.fetch();
    } catch {
      return;
    }
    if (!this.clients.needsLoading()) return;
    await this.clients.loadClients(this.clientQuery);
  }

  /**
   * Stores the title as typed. Trimming here would race the field: a redraw that comes after the
   * next key writes the trimmed value back over it, and a space typed between words is lost.
   */
  typedTitle(value: string | null | undefined): void {
    const programme = this.programme;
    if (!programme) return;
    programme.programmeTitle = value ?? '';
    this.exercises.changed();
  }

  /** SAVE and SEND take the title without its outer blanks, so a title of blanks counts as none. */
  private settleTitle(): void {
    const programme = this.programme;
    if (typeof programme?.programmeTitle !== 'string') return;
    const trimmed = programme.programmeTitle.trim();
    if (trimmed === programme.programmeTitle) return;
    programme.programmeTitle = trimmed;
    this.exercises.changed();
  }

  /** The review days offered, from today to a year ahead. */
  reviewRange(): { min: string; max: string } {
    return reviewRange();
  }

  /** A choice of "Times a day" or "Days a week"; empty clears it. */
  chooseSchedule(part: 'timesPerDay' | 'daysPerWeek', value: string): void {
    const number = Number(value);
    if (value && Number.isInteger(number)) this.schedule[part] = number;
    else delete this.schedule[part];
  }

  /** The typed review date: kept when it lies in the range; empty clears it. */
  chooseReviewDay(value: string | null | undefined): void {
    const day = reviewDayIn(value, this.reviewRange());
    this.reviewDayRefused = !!value && !day;
    if (day) this.schedule.reviewOn = day;
    else delete this.schedule.reviewOn;
  }

  /** A fresh chooser on every tap. */
  async openAssignProgrammeModal(): Promise<void> {
    await this.modalService.open(this.chooserModal, this, { lifetime: this.lifetime });
  }

  selectClient(client: Client): void {
    this.clients.chooseForSend(client);
    void this.closeModal?.();
  }

  openAddClientModal(): void {
    this.showAddClient = !this.showAddClient;
  }

  /** SAVE: the working programme as a new template, once confirmed. */
  async saveProgramme(): Promise<void> {
    this.settleTitle();
    const programme = this.programme;
    const refusal = saveRefusal(programme);
    if (refusal) {
      void this.popups.show('alert', refusal);
      return;
    }
    const title = programme!.programmeTitle;
    const confirmed = await this.popups.show('confirm', { title: 'Save Program as Template?', template: saveQuestion(title) });
    if (confirmed !== true) return;
    if (!(await this.templates.saveTemplate(programme!))) return;
    void this.popups.show('alert', { title: 'Template Saved', template: savedText(title) });
  }

  /** A confirmed send is under way: the SEND button reads "Sending…" and takes no tap. */
  sending = false;

  /** SEND: to the selected client, with an optional message, once confirmed. */
  async sendUserProgrammeFunction(): Promise<void> {
    if (this.sending) return;
    this.settleTitle();
    this.programmeData = {};
    const client = this.client;
    const programme = this.programme;
    const refusal = sendRefusal(client, programme);
    if (refusal) {
      void this.popups.show('alert', refusal);
      return;
    }
    const typed = this.programmeData;
    const confirmed = await this.popups.show('confirm', {
      title: 'Send Program?',
      template: sendQuestion(programme!.programmeTitle, client!.name),
      state: typed,
      inputs: [{ field: 'message', type: 'textarea', label: 'Message', maxlength: TEXT_LIMITS.message }],
      buttons: [
        { text: 'CANCEL', type: 'button-default', onTap: () => false },
        { text: 'SEND', type: 'button-positive', onTap: () => true },
      ],
    });
    if (confirmed !== true) return;
    if (this.sending) return;
    this.clients.keepMessage(client!, typed.message);
    this.sending = true;
    try {
      await this.prescriptions.prescribeProgramme(client, programme, this.qrModal, { ...this.schedule });
    } finally {
      this.sending = false;
    }
  }
}
