import { Component, DestroyRef, EnvironmentInjector, inject, runInInjectionContext, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '../../shared/fields/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
