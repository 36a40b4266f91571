import { Component, DestroyRef, EnvironmentInjector, inject, runInInjectionContext, ChangeDetectionStrategy } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '../../shared/ionic-frame';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '../../shared/fields/ion-input';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { chevronForward, personAdd } from 'ionicons/icons';
import { ScreenCache } from '../../../services/screen-cache';
import { AddClientElement } from '../../clients/client-form/client-form-elements';
import { CreatorTabBar } from '../../shell/tabs/tabs';
import { AssignProgrammeModal } from './assign-programme-modal/assign-programme-modal';
import { HandoverModal } from '../../clients/handover/handover-modal';
import { PublishState } from './publish-state';
import { TEXT_LIMITS } from '../../../model/text-limits';
import { DAYS_PER_WEEK_CHOICES, TIMES_PER_DAY_CHOICES } from '../../../model/schedule';
import { afterPaint } from '../../shared/after-paint';

/**
 * The publish screen (layout "templates/creator/publish"): the client, the programme's title, and
 * SAVE as a template or SEND to the client. Its state lives in the screen cache.
 */
@Component({
  selector: 'corvela-creator-publish',
  templateUrl: './publish.html',
  styleUrl: './publish.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonInput,
    IonFooter,
    CreatorTabBar,
    AddClientElement,
  ],
})
export class CreatorPublishController {
  readonly limits = TEXT_LIMITS;
  readonly timesPerDay = TIMES_PER_DAY_CHOICES;
  readonly daysPerWeek = DAYS_PER_WEEK_CHOICES;
  readonly state: PublishState;

  constructor() {
    addIcons({ personAdd, chevronForward });
    const injector = inject(EnvironmentInjector);
    this.state = inject(ScreenCache).state('app.creatorpublish', () =>
      runInInjectionContext(injector, () => new PublishState(AssignProgrammeModal, HandoverModal)),
    );
    // The state outlives this layout (the screen cache keeps it); the chooser goes with the layout.
    this.state.lifetime = inject(DestroyRef);
  }

  /**
   * The user is reloaded through the Parse SDK, which the screen's first picture does without: it
   * is fetched and started once that picture is painted.
   */
  ionViewWillEnter(): void {
    void afterPaint().then(() => this.state.beforeShow());
  }
}
