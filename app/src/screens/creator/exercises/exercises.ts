import { Component, DestroyRef, EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, camera, caretForward, close, closeCircle, funnel, heart, map, pulse, search } from 'ionicons/icons';
import { ScreenCache } from '../../../services/screen-cache';
import { swiperElements } from '../../shared/swiper-elements';
import { ModalService } from '../../../services/modal.service';
import { CreatorHeader } from '../../shell/creator-header/creator-header';
import { CreatorTabBar } from '../../shell/tabs/tabs.partial';
import { CreateExerciseModal } from './create-exercise-modal/create-exercise-modal';
import { ExerciseGrid } from './exercise-grid/exercise-grid';
import { ExerciseModal } from './exercise-modal/exercise-modal';
import { ExerciseSearchModal } from './exercise-search-modal/exercise-search-modal';
import { CREATE_EXERCISE_LAYOUT, ExercisesScreen, FILTER_BROWSER_LAYOUT } from './exercises-screen';
import type { RefreshSignal } from './exercises-types';
import { ImageModal } from './image-modal/image-modal';
import { TEXT_LIMITS } from '../../../model/text-limits';

/**
 * The exercises screen (layout "templates/creator/exercises"): the search, favourites and
 * own-exercises pages over one tile grid. Its state lives in the screen cache, so a screen
 * rebuilt after a move from the side menu shows what it showed before.
 */
@Component({
  selector: 'corvela-creator-exercises',
  templateUrl: './exercises.html',
  styleUrl: './exercises.css',
  imports: [
    IonHeader,
    IonToolbar,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    CreatorHeader,
    CreatorTabBar,
    ExerciseGrid,
  ],
})
export class CreatorExercisesController {
  readonly limits = TEXT_LIMITS;
  readonly state: ExercisesScreen;

  /** Whether a record is in the working programme, for the grid's highlights. */
  readonly inProgramme = (record: object) => this.state.exerciseExists(record);
  /** Whether a record is among the favourites, for the grid's hearts. */
  readonly isFavourite = (record: object) => this.state.favouriteExists(record);

  constructor() {
    addIcons({ heart, camera, search, close, closeCircle, funnel, caretForward, map, pulse, add });
    const modals = inject(ModalService);
    modals.registerModalLayout(FILTER_BROWSER_LAYOUT, ExerciseSearchModal);
    modals.registerModalLayout(CREATE_EXERCISE_LAYOUT, CreateExerciseModal);
    const injector = inject(EnvironmentInjector);
    this.state = inject(ScreenCache).state('app.creatorexercises', () =>
      runInInjectionContext(injector, () => new ExercisesScreen({ exerciseModal: ExerciseModal, imageModal: ImageModal })),
    );
    // The state outlives this layout (the screen cache keeps it); the modals built for it go with the layout.
    this.state.lifetime = inject(DestroyRef);
  }

  ionViewWillEnter(): void {
    this.state.beforeShow();
  }

  /** Once the screen stands, the modals' slider is fetched ahead of the first tap that needs it. */
  ionViewDidEnter(): void {
    setTimeout(() => void swiperElements().catch(() => undefined));
  }

  refresh(event: Event): void {
    this.state.doRefresh(this.state.page, event.target as unknown as RefreshSignal);
  }

  typed(value: string): void {
    this.state.search.term = value;
  }
}
