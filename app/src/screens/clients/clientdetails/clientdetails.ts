import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar } from '../../shared/ionic-frame';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ScreenCache } from '../../../services/screen-cache';
import { StateRouter } from '../../../core/state-router';
import { localDay } from '../../../model/dates';
import {
  isWithdrawn,
  latestCommentText,
  progressChartText,
  progressDays,
  progressText,
  type AdherenceMap,
  type ProgressDay,
} from '../../../model/programme-progress';
import { scheduleText } from '../../../model/schedule';
import { deliveryLine, type DeliveryLine } from '../../../model/delivery';
import type { Client, PrescribedProgramme } from '../../../model/records';
import { ClientsService } from '../../../services/clients';
import { ParsePrescriptionFactory } from '../../../services/parse-prescription-factory';
import { DrawnRows } from '../../shared/drawn-rows';
import { addPlainButtonRules } from '../../shared/plain-buttons';
import { EditClientElement } from '../client-form/client-form-elements';
import { HandoverButtonsElement } from '../handover/handover-buttons';
import { DaysPictureElement } from './days-picture';

/** The client details screen's own state, kept per signed-in user. */
export interface ClientDetailsState {
  /** The selected client's sent programmes; unset until the read has answered. */
  programmes: PrescribedProgramme[] | undefined;
  /** How each of them is going, by id; unset until that read has answered, or when it failed. */
  adherence: AdherenceMap | undefined;
  showEditClient: boolean;
  /** Whether the last read of the sent programmes failed. */
  loadFailed: boolean;
  /** Counts reads, so that only the latest one's answer is shown. */
  reads: number;
}

/** The details of the selected client (layout "templates/clientdetails") and what was sent to them. */
@Component({
  selector: 'corvela-client-details',
  templateUrl: './clientdetails.html',
  styleUrl: './clientdetails.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    EditClientElement,
    HandoverButtonsElement,
    DaysPictureElement,
  ],
})
export class ClientDetailsController {
  private readonly clients = inject(ClientsService);
  private readonly prescriptions = inject(ParsePrescriptionFactory);
  private readonly router = inject(StateRouter);
  readonly state = inject(ScreenCache).state('app.clientdetails', () => ({
    programmes: undefined,
    adherence: undefined,
    showEditClient: false,
    loadFailed: false,
    reads: 0,
  }));
  /**
   * A client may have been sent a thousand programmes: four rows fill a phone's screen, and the
   * others come four per frame (a row holds a dozen Ionic components, about 7 ms to draw here).
   */
  readonly shownRows = new DrawnRows(4, 4);
  private readonly drawn = new WeakMap<PrescribedProgramme, { key: string; days: ProgressDay[]; label: string }>();
  /** The edit form's `onClose`. */
  readonly closeEditClient = () => (this.state.showEditClient = false);

  constructor() {
    addIcons({ arrowBack });
    addPlainButtonRules();
  }

  /** The back button: to the clients list. */
  back(): void {
    void this.router.go('app.clients', { back: true });
  }

  /** The client shown: the selected client as stored at this moment. */
  get client(): Client | undefined {
    return this.clients.selected();
  }

  ionViewWillEnter(): Promise<void> {
    return this.loadProgrammes();
  }

  /** Reads the sent programmes and how they are going; also the Retry button after a failed read. */
  async loadProgrammes(): Promise<void> {
    this.state.programmes = undefined;
    this.state.adherence = undefined;
    this.state.loadFailed = false;
    const read = ++this.state.reads;
    const clientId = this.client?.objectId;
    // Asked at the same time as the list, in one request for all its rows.
    const adherence = this.prescriptions.adherence(clientId).then((figures) => {
      if (read === this.state.reads) this.state.adherence = figures;
    });
    const programmes = await this.prescriptions.sentProgrammes(clientId);
    if (read === this.state.reads) {
      if (programmes) {
        this.state.programmes = programmes;
        this.shownRows.restart(programmes.length);
      } else this.state.loadFailed = true;
    }
    await adherence;
  }

  /** The row's progress line: "Withdrawn", "Not started yet" or the days done; nothing while unknown. */
  progress(programme: PrescribedProgramme): string | undefined {
    return progressText(programme, programme.objectId ? this.state.adherence?.[programme.objectId] : undefined);
  }

  /** The row's picture of the last days, today at the right; empty while the figures are unknown. */
  progressDays(programme: PrescribedProgramme): ProgressDay[] | undefined {
    const figures = programme.objectId ? this.state.adherence?.[programme.objectId] : undefined;
    const today = localDay(new Date());
    const key = `${today}:${figures?.doneDays?.join()}:${figures?.days?.map((d) => d.pain ?? '').join()}:${!!programme.withdrawnAt}`;
    // The same list while nothing changed, so that the picture is not drawn anew on every check.
    if (this.drawn.get(programme)?.key !== key) {
      const days = progressDays(programme, figures, today);
      this.drawn.set(programme, { key, days, label: progressChartText(this.progress(programme) ?? '', days, today) });
    }
    const days = this.drawn.get(programme)!.days;
    return days.length ? days : undefined;
  }

  /** The chart's text alternative: the days done and the pain answered, in words. */
  chartText(programme: PrescribedProgramme): string {
    this.progressDays(programme);
    return this.drawn.get(programme)!.label;
  }

  /** "2 times a day, 5 days a week, until 14 Feb 2027", as the client was told; empty without one. */
  schedule(programme: PrescribedProgramme): string {
    return scheduleText(programme as unknown as Record<string, unknown>);
  }

  /** The client's latest "How did it go?" comment with its day. */
  latestComment(programme: PrescribedProgramme): string | undefined {
    return latestCommentText(programme, programme.objectId ? this.state.adherence?.[programme.objectId] : undefined, localDay(new Date()));
  }

  withdrawn(programme: PrescribedProgramme): boolean {
    return isWithdrawn(programme);
  }

  withdrawProgramme(programme: PrescribedProgramme): void {
    void this.prescriptions.withdrawProgramme(programme);
  }

  delivery(programme: PrescribedProgramme): DeliveryLine {
    return deliveryLine(programme);
  }

  sendingAgain(programme: PrescribedProgramme): boolean {
    return !!programme.objectId && this.prescriptions.sendingAgain.has(programme.objectId);
  }

  newProgramme(): void {
    void this.router.go('app.creatortemplates');
  }

  openAddClientModal(): void {
    this.state.showEditClient = !this.state.showEditClient;
  }

  async onClientDelete(): Promise<void> {
    const client = this.client;
    if (!client) return;
    if (!(await this.clients.deleteClient(client))) return;
    await this.router.go('app.clients');
    this.clients.forgetSelectedClient(client);
  }

  sendUserProgrammeFunction(client: Client | undefined, programme: PrescribedProgramme): void {
    if (client) void this.prescriptions.resendProgramme(client, programme);
  }

  async viewProgramme(programme: PrescribedProgramme): Promise<void> {
    if (await this.prescriptions.preview(programme)) await this.router.go('app.clientprogrammeview');
  }
}
