import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '../../shared/ionic-frame';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { StateRouter } from '../../../core/state-router';
import { ImagesForPipe } from '../../shared/images-for';
import { ParsePrescriptionFactory } from '../../../services/parse-prescription-factory';
import { deliveryLine, type DeliveryLine } from '../../../model/delivery';
import type { PrescribedProgramme } from '../../../model/records';
import { HandoverButtonsElement } from '../handover/handover-buttons';
import { LoadIntoCreator } from './load-into-creator';

/** The programme sent to a client, as stored under `PreviewProgramme` (layout "templates/client-exercise-preview"). */
@Component({
  selector: 'corvela-client-exercise-preview',
  templateUrl: './client-exercise-preview.html',
  styleUrl: './client-exercise-preview.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ImagesForPipe,
    HandoverButtonsElement,
  ],
})
export class ClientProgrammePreviewController {
  private readonly prescriptions = inject(ParsePrescriptionFactory);
  private readonly loader = new LoadIntoCreator();
  private readonly router = inject(StateRouter);

  constructor() {
    addIcons({ arrowBack });
  }

  /** The back button: to the client whose programme this is. */
  back(): void {
    void this.router.go('app.clientdetails', { back: true });
  }

  get programme(): PrescribedProgramme | undefined {
    return this.prescriptions.previewed();
  }

  /** Whether it has exercises to load (a withdrawn one too: it can still be built on). */
  get canLoad(): boolean {
    const exercises = this.programme?.exerciseData;
    return Array.isArray(exercises) && exercises.length > 0;
  }

  loadIntoCreator(): void {
    const programme = this.programme;
    if (programme) void this.loader.load(programme);
  }

  /** Where the programme's latest mail stands. */
  get delivery(): DeliveryLine | undefined {
    const programme = this.programme;
    return programme ? deliveryLine(programme) : undefined;
  }

  /** A list field of a stored record, or none when the record holds something else there. */
  listOf<T>(value: T[] | null | undefined): T[] {
    // The declared type can't be relied on for stored data. For null, undefined or a plain object
    // the template gets an empty list to loop over, and a real array is returned itself, not
    // copied.
    return Array.isArray(value) ? value : [];
  }
}
