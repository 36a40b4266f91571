import { Component, DestroyRef, EnvironmentInjector, inject, runInInjectionContext, ChangeDetectionStrategy } from '@angular/core';
import { IonContent, IonFooter, IonHeader, IonToolbar } from '../../shared/ionic-frame';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '../../shared/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { add, camera, caretForward, close, closeCircle, funnel, heart, map, pulse, search } from 'ionicons/icons';
import { ExerciseFactory } from '../../../services/exercise-factory';
import { FavouritesService } from '../../../services/favourites';
import { ScreenCache } from '../../../services/screen-cache';
import { CreatorHeader } from '../../shell/creator-header/creator-header';
import { CreatorTabBar } from '../../shell/tabs/tabs';
import { ExerciseGrid } from './exercise-grid/exercise-grid';
import { iconMask } from '../../shared/icon-mask';
import { ExercisesState } from './exercises-state';
import { SEARCH_FAILED_TEXT } from './search-session';
import type { ExerciseModalLayouts, RefreshSignal } from './exercises-types';
import { TEXT_LIMITS } from '../../../model/text-limits';

// The screen's own marks are Ionicons' pictures painted through a mask in the current colour, as
// the tiles' marks are: an <ion-icon> each would be built with the screen's first picture.
const MARKS = {
  heart: iconMask(heart),
  camera: iconMask(camera),
  search: iconMask(search),
  close: iconMask(close),
  closeCircle: iconMask(closeCircle),
  funnel: iconMask(funnel),
  caretForward: iconMask(caretForward),
  map: iconMask(map),
  pulse: iconMask(pulse),
};

/** How long a screen without tile pictures waits before it fetches its modals' code. */
const PREFETCH_WITHOUT_TILES_MS = 3000;
/**
 * How long after the first tile pictures are drawn the modals' code is fetched: a frame's paint is
 * shown some time after it is drawn, and the tiles further down still fetch their pictures.
 */
const PREFETCH_AFTER_PICTURES_MS = 500;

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
  host: {
    '[style.--icon-heart]': 'marks.heart',
    '[style.--icon-camera]': 'marks.camera',
    '[style.--icon-search]': 'marks.search',
    '[style.--icon-close]': 'marks.close',
    '[style.--icon-close-circle]': 'marks.closeCircle',
    '[style.--icon-funnel]': 'marks.funnel',
    '[style.--icon-caret-forward]': 'marks.caretForward',
    '[style.--icon-map]': 'marks.map',
    '[style.--icon-pulse]': 'marks.pulse',
  },
  changeDetection: ChangeDetectionStrategy.Eager,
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
  readonly marks = MARKS;
  readonly searchFailedText = SEARCH_FAILED_TEXT;
  private prefetchTimer: ReturnType<typeof setTimeout> | undefined;
  readonly state: ExercisesState;

  protected readonly programme = inject(ExerciseFactory);
  protected readonly favourites = inject(FavouritesService);
  /** Whether a record is in the working programme, for the grid's highlights. */
  readonly inProgramme = (record: object) => this.programme.exerciseExists(record);
  /** Whether a record is among the favourites, for the grid's hearts. */
  readonly isFavourite = (record: object) => this.favourites.favouriteExists(record);

  constructor() {
    addIcons({ add });
    const injector = inject(EnvironmentInjector);
    this.state = inject(ScreenCache).state('app.creatorexercises', () => runInInjectionContext(injector, () => new ExercisesState(MODAL_LAYOUTS)));
    // The state outlives this layout (the screen cache keeps it); the modals built for it go with the layout.
    this.state.lifetime = inject(DestroyRef);
  }

  ionViewWillEnter(): void {
    this.state.beforeShow();
  }

  /**
   * The modals and their slider are fetched ahead of the first tap that needs them: a while after
   * the first tile pictures are drawn, so that they do not hold up the tiles, or after a while
   * without tiles.
   */
  ionViewDidEnter(): void {
    this.prefetchTimer = setTimeout(() => this.state.prefetchModals(), PREFETCH_WITHOUT_TILES_MS);
  }

  ionViewDidLeave(): void {
    clearTimeout(this.prefetchTimer);
  }

  picturesShown(): void {
    clearTimeout(this.prefetchTimer);
    this.prefetchTimer = setTimeout(() => this.state.prefetchModals(), PREFETCH_AFTER_PICTURES_MS);
  }

  refresh(event: Event): void {
    this.state.doRefresh(this.state.page, event.target as unknown as RefreshSignal);
  }

  typed(value: string): void {
    this.state.search.term = value;
  }
}
