import { HttpClient } from '@angular/common/http';
import { Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { AppState } from '../../../services/app-state';
import { AppEvents } from '../../../core/events';
import { StateRouter } from '../../../core/state-router';
import { ExerciseFactory } from '../../../services/exercise-factory';
import { LocalStore } from '../../../core/local-store';
import { onItemDelete, type ExerciseRecord } from '../../../model/programme-operations';
import type { Filter, FilterCategory, UserExercise } from '../../../model/records';
import type { BackendUser } from '../../../services/backend';
import { Backend } from '../../../services/backend';
import { ActiveFiltersWatch, Debounce, ExerciseSearch, SEARCH_DEBOUNCE_MS } from '../../../services/exercise-search';
import { FavouritesService } from '../../../services/favourites';
import { ModalService, type Lifetime, type ModalBindings } from '../../../services/modal.service';
import { NativeShell, type PictureOptions } from '../../../services/native-shell';
import { ParseFactory } from '../../../services/parse-factory';
import { SecuredPopups } from '../../../services/secured-popups';
import {
  IMAGE_OPTIONS,
  PHOTO_OPTIONS,
  SAVED_TEXT,
  SAVED_TITLE,
  UserExerciseService,
  chooseStockPicture,
  newExercise,
  type NewExercise,
} from '../../../services/user-exercises';
import { scrollContentToTop } from '../../shell/search-bar/scroll-content';

export type ExercisePage = 'search' | 'favourites' | 'userExercises';

export const FILTER_BROWSER_LAYOUT = 'templates/modals/exercise-search-modal';
export const CREATE_EXERCISE_LAYOUT = 'templates/modals/create-exercise-modal';
export const FILTER_CATALOGUE = 'data/filters.json';
/** The redraw that follows every completed search. */
export const RERENDER_AFTER_SEARCH_MS = 100;

/** The filter browser's slide box ("modalSlider"), as its layout hands it over. */
export interface SlideBox {
  slideTo(index: number): void;
  lockSwipes(): void;
  readonly activeIndex: number;
}

/** The ending signal of a pull-to-refresh. */
export interface RefreshSignal {
  complete(): unknown;
}

/** The two modals the screen builds itself, outside the modal service. */
export interface ExerciseModalLayouts {
  exerciseModal: Type<unknown>;
  imageModal: Type<unknown>;
}

/**
 * The state and operations of the exercises screen, shared by its layout, the tile grid, the filter
 * browser and the exercise and picture modals: a tick in the browser is this object's own field.
 * It is made once per signed-in user (the screen cache holds it), so page, list, term, filters and
 * modals survive visits to other screens.
 */
export class ExercisesScreen implements ModalBindings {
  private readonly exercises = inject(ExerciseFactory);
  private readonly index = inject(ExerciseSearch);
  private readonly store = inject(LocalStore);
  private readonly parse = inject(ParseFactory);
  private readonly modalService = inject(ModalService);
  private readonly modalController = inject(ModalController);
  private readonly events = inject(AppEvents);
  private readonly app = inject(AppState);
  private readonly router = inject(StateRouter);
  private readonly http = inject(HttpClient);
  private readonly backend = inject(Backend);
  private readonly favourites = inject(FavouritesService);
  private readonly ownExercises = inject(UserExerciseService);
  private readonly popups = inject(SecuredPopups);
  private readonly shell = inject(NativeShell);

  // The search term and the filters.
  readonly search = { term: '' };
  Filters: FilterCategory[] | undefined;
  ActiveFilters: Filter[] = [];
  hits: number | undefined;
  categoryList: FilterCategory | undefined;
  catName: string | undefined;
  catIcon: string | undefined;
  /** The filter browser's slide box while the browser is open. */
  modalSlider: SlideBox | undefined;

  // The shown page.
  page: ExercisePage | undefined;
  allExercises: ExerciseRecord[] | undefined;
  /** The exercise the exercise and picture modals show, or the one being made in the create-exercise modal. */
  activeExercise: ExerciseRecord | undefined;
  readonly user: BackendUser | null;
  readonly ownRecordsQuery: { userId: string | undefined };
  exerciseModal: HTMLIonModalElement | undefined;
  imageModal: HTMLIonModalElement | undefined;

  // Put here by the modal service for the modal it built last (filter browser or create-exercise modal).
  modal?: HTMLIonModalElement;
  openModal?: () => Promise<void>;
  closeModal?: () => Promise<void>;

  /** Redraws the screen; the layout that shows this state sets it. */
  redraw: () => void = () => undefined;
  /** The life of the layout now showing this state; the modal service removes its modals when it ends. */
  lifetime: Lifetime | undefined;

  private readonly searchDebounce = new Debounce(SEARCH_DEBOUNCE_MS, () => void this.searchBody());
  private readonly filterWatch = new ActiveFiltersWatch();
  /** Counts search bodies, so that only the latest search's answer is shown. */
  private searchesStarted = 0;

  /** Runs the steps of the screen's first load. */
  constructor(private readonly layouts: ExerciseModalLayouts) {
    this.exercises.scafoldProgramme();
    this.search.term = '';
    this.user = this.backend.currentUser();
    this.events.showLoading();
    this.ownRecordsQuery = { userId: this.user?.id };
    void this.favourites.loadFavourites();
    this.index.prepare();
    this.ActiveFilters = [];
    this.filterWatch.start(this.ActiveFilters);
    void this.loadCatalogue();
  }

  /** Each time the screen is about to be shown: search again only when there is nothing to show. */
  beforeShow(): void {
    if (!this.allExercises || this.allExercises.length === 0) this.runSearch();
  }

  // ----- search

  /** Asks for a search; it runs once, 200 ms after the last request, with term and filters as they are then. */
  runSearch(): void {
    this.searchDebounce.call();
  }

  /** A key released in the screen's search box: searches only on the search page. */
  searchBoxReleased(): void {
    if (this.page === 'search') this.runSearch();
  }

  clearSearch(): void {
    this.search.term = '';
  }

  private async searchBody(): Promise<void> {
    this.page = 'search';
    this.events.showLoading();
    const mine = ++this.searchesStarted;
    try {
      const answer = await this.index.search(this.search.term, this.ActiveFilters);
      this.events.hideLoading();
      // An answer that a later search has overtaken, or that arrives after the user has left
      // the search page, would replace the list the user is looking at: it is dropped.
      if (mine !== this.searchesStarted || this.page !== 'search') return;
      this.hits = answer.nbHits;
      this.allExercises = answer.hits;
      setTimeout(() => this.redraw(), RERENDER_AFTER_SEARCH_MS);
      scrollContentToTop();
    } catch {
      this.events.hideLoading();
    }
  }

  // ----- filters

  private async loadCatalogue(): Promise<void> {
    try {
      const catalogue = await firstValueFrom(this.http.get<{ results: FilterCategory[] }>(FILTER_CATALOGUE));
      this.Filters = catalogue?.results;
    } catch {
      // The HTTP layer has reported it; the browser stays empty and text search still works.
    }
  }

  /** Opens a new filter browser on its first slide. */
  async openSearch(): Promise<void> {
    await this.modalService.init(FILTER_BROWSER_LAYOUT, this, this.lifetime);
    await this.openModal?.();
    this.modalSlider?.lockSwipes();
    this.modalSlider?.slideTo(0);
  }

  selectCategory(category: FilterCategory): void {
    this.categoryList = category;
    this.catName = category.title;
    this.catIcon = category.icon;
    this.modalSlider?.slideTo(1);
  }

  /** The browser's left control: back to the categories, or closed when they are shown. */
  closeSelectModal(): void {
    if (this.modalSlider && this.modalSlider.activeIndex > 0) this.modalSlider.slideTo(0);
    else void this.closeModal?.();
  }

  /** Follows a filter whose tick the user has just flipped. */
  ModifyFilter(filter: Filter): void {
    if (filter.checked) this.ActiveFilters.push(filter);
    else onItemDelete(this.ActiveFilters, filter);
    this.filtersHandled();
  }

  /** A chip's tap: unticks the filter and takes it off the list. */
  removeFilter(filter: Filter): void {
    filter.checked = false;
    onItemDelete(this.ActiveFilters, filter);
    this.filtersHandled();
  }

  /** "Clear Search": unticks every active filter; the term stays. */
  clearFilters(): void {
    this.untickAll();
    this.filtersHandled();
  }

  private untickAll(): void {
    for (const filter of this.ActiveFilters) filter.checked = false;
    this.ActiveFilters = [];
  }

  // The change rule: a changed list of active filters searches again.
  private filtersHandled(): void {
    if (this.filterWatch.check(this.ActiveFilters)) this.runSearch();
  }

  // ----- pages

  showExerciseSearch(): void {
    this.page = 'search';
    this.search.term = '';
    this.runSearch();
  }

  showFavourites(): void {
    this.page = 'favourites';
    this.leaveSearch();
    this.allExercises = this.store.get('Favourites');
    scrollContentToTop();
  }

  showUserExercises(): void {
    this.leaveSearch();
    this.page = 'userExercises';
    const cached = this.store.get('UserExercises');
    if (Array.isArray(cached) && cached.length > 0) this.allExercises = cached;
    else void this.loadUserExercises(this.ownRecordsQuery);
    scrollContentToTop();
  }

  // Moving to the favourites or own-exercises page empties the active filters without counting
  // as a change of them, and drops a search still waiting to run: either would otherwise bring
  // the search page back 200 ms after the user chose another page.
  private leaveSearch(): void {
    this.untickAll();
    this.filterWatch.accept(this.ActiveFilters);
    this.searchDebounce.cancel();
    this.search.term = '';
  }

  /** Pull-to-refresh: reloads the given page's list and ends the indicator at once. */
  doRefresh(page: ExercisePage | undefined, signal?: RefreshSignal): void {
    if (page === 'userExercises') void this.loadUserExercises(this.ownRecordsQuery);
    else if (page === 'favourites') void this.reloadFavourites();
    else this.runSearch();
    signal?.complete();
  }

  // A load replaces the stored list object, so the page takes up the new one.
  private async reloadFavourites(): Promise<void> {
    const loaded = await this.favourites.loadFavourites(this.ownRecordsQuery);
    // As with the own exercises, a reload that ends after the user chose another page leaves that page alone.
    if (loaded && this.page === 'favourites') this.allExercises = this.store.get('Favourites');
  }

  /** Reads the user's own exercises, caches them and shows them. */
  async loadUserExercises(where: Record<string, unknown>): Promise<void> {
    if (!this.backend.currentUser()) return;
    let answer: { results?: UserExercise[] } | undefined;
    try {
      answer = await this.parse.provider<UserExercise>('UserExercises', where).getAll();
    } catch {
      return; // reported by the HTTP layer
    }
    if (!Array.isArray(answer?.results)) {
      this.store.set('UserExercises', []);
      return;
    }
    const records = answer.results;
    for (const record of records) record.objectID = record.objectId;
    this.store.set('UserExercises', records);
    // A load that completes after the user has chosen another page only refreshes the cache.
    if (this.page === 'userExercises') this.allExercises = records as ExerciseRecord[];
  }

  // ----- the shown list

  /** The empty-page text is shown only while the list is an empty list, not while it is absent. */
  get listIsEmpty(): boolean {
    return Array.isArray(this.allExercises) && this.allExercises.length === 0;
  }

  /** Whether the create button belongs on the page: an empty list, or one of own exercises. */
  get offersCreation(): boolean {
    const list = this.allExercises;
    if (!Array.isArray(list)) return false;
    return list.length === 0 || list[0]?.['userId'] !== undefined;
  }

  /** "Delete Exercise" is offered for the signed-in user's own exercises only. */
  canDelete(exercise: ExerciseRecord | undefined): boolean {
    const id = this.user?.id;
    return !!exercise && id !== undefined && exercise['userId'] === id;
  }

  toggleExercise(exercise: ExerciseRecord): void {
    this.exercises.toggleExercise(exercise);
  }

  exerciseExists(exercise: ExerciseRecord | undefined): boolean {
    return !!exercise && this.exercises.exerciseExists(exercise);
  }

  // ----- favourites

  toggleExerciseFavourite(exercise: ExerciseRecord): void {
    this.favourites.toggleExerciseFavourite(exercise);
  }

  favouriteExists(exercise: ExerciseRecord | undefined): boolean {
    return this.favourites.favouriteExists(exercise);
  }

  /** The number the publish button's badge shows. */
  exerciseCount(): number {
    return this.exercises.exerciseCount();
  }

  goToPublish(): void {
    void this.router.go('app.creatorpublish');
    this.app.changeTab('app.creatorpublish');
  }

  closeKeyboard(): void {
    this.app.closeKeyboard();
  }

  // ----- exercise and picture modals

  /** Opens an exercise; one in the working programme opens as its entry there, with its edits. */
  async openExercise(exercise: ExerciseRecord): Promise<void> {
    const position = this.exercises.getExerciseIndex(exercise);
    this.activeExercise = position > -1 ? this.exercises.programme()!.exerciseData[position] : exercise;
    this.exerciseModal = await this.buildModal(this.layouts.exerciseModal);
    await this.exerciseModal.present();
  }

  async closeExerciseModal(): Promise<void> {
    await this.exerciseModal?.dismiss();
  }

  async openImageModal(): Promise<void> {
    this.imageModal = await this.buildModal(this.layouts.imageModal);
    // Full screen on every screen size, not Ionic's centred card on wide ones.
    this.imageModal.style.setProperty('--width', '100%');
    this.imageModal.style.setProperty('--height', '100%');
    await this.imageModal.present();
  }

  async closeImageModal(): Promise<void> {
    await this.imageModal?.dismiss();
  }

  // ----- own exercises

  /** Opens a new create-exercise modal with a new exercise; nothing of an earlier attempt is kept. */
  async createExerciseModal(): Promise<void> {
    await this.modalService.init(CREATE_EXERCISE_LAYOUT, this, this.lifetime);
    // Shown first, then given its exercise: both happen before the modal draws for the first time.
    void this.openModal?.();
    this.activeExercise = newExercise();
  }

  async closeCreateExerciseModal(): Promise<void> {
    await this.closeModal?.();
  }

  pushToActiveExImage(id: number): void {
    if (this.activeExercise) chooseStockPicture(this.activeExercise as NewExercise, id);
  }

  /** "Photo": a picture from the camera, once the device is ready. */
  async takePictures(): Promise<void> {
    await this.shell.ready;
    await this.capturePicture(PHOTO_OPTIONS);
  }

  /** "Image": a picture from the photo library, at once. */
  getPictures(): Promise<void> {
    return this.capturePicture(IMAGE_OPTIONS);
  }

  /** Asks the device for a picture and uploads it; a cancelled or failed capture changes nothing. */
  async capturePicture(options: PictureOptions): Promise<void> {
    // The picture goes to the exercise whose modal asked for it.
    const exercise = this.activeExercise as NewExercise | undefined;
    let picture: string;
    try {
      picture = await this.shell.getPicture(options);
    } catch {
      return;
    }
    if (exercise) await this.uploadPicture(picture, exercise);
  }

  uploadPicture(picture: string, exercise = this.activeExercise as NewExercise): Promise<void> {
    return this.ownExercises.uploadPicture(exercise, picture, () => this.redraw());
  }

  /** "Create Exercise": stores the new exercise, closes the modal and says so; the shown list stays. */
  async saveCreatedExercise(exercise: NewExercise): Promise<void> {
    if (!(await this.ownExercises.saveCreatedExercise(exercise))) return;
    void this.closeCreateExerciseModal();
    void this.popups.show('alert', { title: SAVED_TITLE, template: SAVED_TEXT });
    void this.refreshUserExerciseCache();
  }

  /** "Delete Exercise", once confirmed: the tile goes at once, the exercise modal closes. */
  async deleteUserExercise(exercise: ExerciseRecord): Promise<void> {
    if (!(await this.ownExercises.deleteUserExercise(exercise))) return;
    void this.refreshUserExerciseCache();
    if (this.allExercises) onItemDelete(this.allExercises, exercise);
    void this.closeExerciseModal();
  }

  refreshUserExerciseCache(): Promise<void> {
    return this.ownExercises.refreshUserExerciseCache(this.ownRecordsQuery);
  }

  private buildModal(component: Type<unknown>): Promise<HTMLIonModalElement> {
    return this.modalController.create({ component, componentProps: { state: this }, backdropDismiss: false });
  }
}
