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
import { CreatorHeader } from '../../shell/creator-header/creator-header';
import { CreatorTabBar } from '../../shell/tabs/tabs.partial';
import { ExerciseGrid } from './exercise-grid/exercise-grid';
import { ExercisesScreen } from './exercises-screen';
import type { ExerciseModalLayouts, RefreshSignal } from './exercises-types';
import { TEXT_LIMITS } from '../../../model/text-limits';

/** How long a screen without tile pictures waits before it fetches its modals' code. */
const PREFETCH_WITHOUT_TILES_MS = 3000;

// Each modal is a chunk of its own, so the screen's first tiles do not wait for their code.
const MODAL_LAYOUTS: ExerciseModalLayouts = {
  filterBrowser: () => import('./exercise-search-modal/exercise-search-modal').then((m) => m.ExerciseSearchModal),
  createExercise: () => import('./create-exercise-modal/create-exercise-modal').then((m) => m.CreateExerciseModal),
  exerciseModal: () => import('./exercise-modal/exercise-modal').then((m) => m.ExerciseModal),
  imageModal: () => import('./image-modal/image-modal').then((m) => m.ImageModal),
};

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
  private prefetchTimer: ReturnType<typeof setTimeout> | undefined;
  readonly state: ExercisesScreen;

  /** Whether a record is in the working programme, for the grid's highlights. */
  readonly inProgramme = (record: object) => this.state.exerciseExists(record);
  /** Whether a record is among the favourites, for the grid's hearts. */
  readonly isFavourite = (record: object) => this.state.favouriteExists(record);

  constructor() {
    addIcons({ heart, camera, search, close, closeCircle, funnel, caretForward, map, pulse, add });
    const injector = inject(EnvironmentInjector);
    this.state = inject(ScreenCache).state('app.creatorexercises', () => runInInjectionContext(injector, () => new ExercisesScreen(MODAL_LAYOUTS)));
    // The state outlives this layout (the screen cache keeps it); the modals built for it go with the layout.
    this.state.lifetime = inject(DestroyRef);
  }

  ionViewWillEnter(): void {
    this.state.beforeShow();
  }

  /**
   * The modals and their slider are fetched ahead of the first tap that needs them: once the first
   * tile picture is drawn, so that they do not hold up the tiles, or after a while without tiles.
   */
  ionViewDidEnter(): void {
    this.prefetchTimer = setTimeout(() => this.picturesShown(), PREFETCH_WITHOUT_TILES_MS);
  }

  ionViewDidLeave(): void {
    clearTimeout(this.prefetchTimer);
  }

  picturesShown(): void {
    clearTimeout(this.prefetchTimer);
    this.state.prefetchModals();
  }

  refresh(event: Event): void {
    this.state.doRefresh(this.state.page, event.target as unknown as RefreshSignal);
  }

  typed(value: string): void {
    this.state.search.term = value;
  }
}
