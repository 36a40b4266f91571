import { inject, signal } from '@angular/core';
import { AppEvents } from '../../../core/events';
import type { ExerciseRecord } from '../../../model/programme-operations';
import type { Filter, FilterCategory } from '../../../model/records';
import { AppState } from '../../../services/app-state';
import { Backend, type BackendUser } from '../../../services/backend';
import { ExerciseFactory } from '../../../services/exercise-factory';
import { ExerciseSearch } from '../../../services/exercise-search';
import { FavouritesService } from '../../../services/favourites';
import type { Lifetime, ModalBindings } from '../../../services/modal';
import { UserExerciseService, newExercise, type NewExercise } from '../../../services/user-exercises';
import { scrollContentToTop } from '../../shell/search-bar/scroll-content';
import { ExerciseDraft } from './exercise-draft';
import { ExerciseModals } from './exercise-modals';
import type { ExerciseModalLayouts, ExercisePage, RefreshSignal, SlideBox } from './exercises-types';
import { FilterState } from './filter-state';
import { SearchSession } from './search-session';
import { canDelete, listIsEmpty, offersCreation } from './shown-list';

/**
 * The state and operations of the exercises screen, shared by its layout, the tile grid, the filter
 * browser and the exercise and picture modals: a tick in the browser is this object's own field.
 * It is made once per signed-in user (the screen cache holds it), so page, list, term, filters and
 * modals survive visits to other screens. Search, filters and the own-exercise draft are pieces of
 * their own, and the layouts call them and the feature services directly.
 */
export class ExercisesState implements ModalBindings {
  private readonly exercises = inject(ExerciseFactory);
  private readonly favourites = inject(FavouritesService);
  private readonly ownExercises = inject(UserExerciseService);

  readonly search = { term: '' };
  readonly filters = new FilterState();
  readonly session = new SearchSession(this);
  readonly draft = new ExerciseDraft(
    () => this.activeExercise as NewExercise | undefined,
    () => this.redraw(),
  );
  /** The app-wide operations the layouts call (`closeKeyboard`). */
  readonly app = inject(AppState);
  /** The filter browser's slide box while the browser is open. */
  modalSlider: SlideBox | undefined;

  page: ExercisePage | undefined;
  allExercises: ExerciseRecord[] | undefined;
  /** The exercise the exercise and picture modals show, or the one being made in the create-exercise modal. */
  activeExercise: ExerciseRecord | undefined;
  readonly user: BackendUser | null = inject(Backend).currentUser();
  readonly ownRecordsQuery = { userId: this.user?.id };
  private readonly modals: ExerciseModals;

  // Put here by the modal service for the modal it built last (filter browser or create-exercise modal).
  modal?: HTMLIonModalElement;
  openModal?: () => Promise<void>;
  closeModal?: () => Promise<void>;

  /** Goes up at every extra redraw: 100 ms after a search, and when an uploaded picture is in. */
  readonly redraws = signal(0);
  /** The life of the layout now showing this state; the modal service removes its modals when it ends. */
  lifetime: Lifetime | undefined;

  /** Asks for a search; it runs once, 200 ms after the last request, with term and filters as they are then. */
  readonly runSearch = () => this.session.request();
  readonly closeExerciseModal = () => this.modals.closeExercise();
  readonly openImageModal = () => this.modals.openImage();
  readonly closeImageModal = () => this.modals.closeImage();

  /** Runs the steps of the screen's first load. */
  constructor(layouts: ExerciseModalLayouts) {
    this.modals = new ExerciseModals(layouts, this, () => this.lifetime);
    this.exercises.scafoldProgramme();
    inject(AppEvents).showLoading();
    void this.favourites.loadFavourites();
    inject(ExerciseSearch).prepare();
    void this.filters.loadCatalogue();
  }

  // The filter browser reads the chosen category from `filters` and the hit count from `session`.
  get Filters(): FilterCategory[] | undefined {
    return this.filters.Filters;
  }
  get ActiveFilters(): Filter[] {
    return this.filters.ActiveFilters;
  }

  redraw(): void {
    this.redraws.update((count) => count + 1);
  }

  /** Each time the screen is about to be shown: search again only when there is nothing to show. */
  beforeShow(): void {
    if (!this.allExercises || this.allExercises.length === 0) this.runSearch();
  }

  // ----- search and filters

  /** A key released in the screen's search box: searches only on the search page. */
  searchBoxReleased(): void {
    if (this.page === 'search') this.runSearch();
  }

  clearSearch(): void {
    this.search.term = '';
  }

  /** Opens a new filter browser on its first slide. */
  async openSearch(): Promise<void> {
    await this.modals.openFilterBrowser();
    this.modalSlider?.lockSwipes();
    this.modalSlider?.slideTo(0);
  }

  selectCategory(category: FilterCategory): void {
    this.filters.selectCategory(category);
    this.modalSlider?.slideTo(1);
  }

  /** The browser's left control: back to the categories, or closed when they are shown. */
  closeSelectModal(): void {
    if (this.modalSlider && this.modalSlider.activeIndex > 0) this.modalSlider.slideTo(0);
    else void this.closeModal?.();
  }

  // The change rule: a changed list of active filters searches again.
  ModifyFilter(filter: Filter): void {
    if (this.filters.modify(filter)) this.runSearch();
  }

  removeFilter(filter: Filter): void {
    if (this.filters.remove(filter)) this.runSearch();
  }

  /** "Clear Search": unticks every active filter; the term stays. */
  clearFilters(): void {
    if (this.filters.clear()) this.runSearch();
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
    this.allExercises = this.favourites.favourites();
    scrollContentToTop();
  }

  showUserExercises(): void {
    this.leaveSearch();
    this.page = 'userExercises';
    const cached = this.ownExercises.cachedUserExercises();
    if (Array.isArray(cached) && cached.length > 0) this.allExercises = cached as ExerciseRecord[];
    else void this.loadUserExercises();
    scrollContentToTop();
  }

  // Moving to the favourites or own-exercises page empties the active filters without counting
  // as a change of them, and drops a search still waiting to run: either would otherwise bring
  // the search page back 200 ms after the user chose another page.
  private leaveSearch(): void {
    this.filters.reset();
    this.session.cancel();
    this.search.term = '';
  }

  /** Pull-to-refresh: reloads the given page's list and ends the indicator at once. */
  doRefresh(page: ExercisePage | undefined, signal?: RefreshSignal): void {
    if (page === 'userExercises') void this.loadUserExercises();
    else if (page === 'favourites') void this.reloadFavourites();
    else this.runSearch();
    signal?.complete();
  }

  // A load replaces the stored list object, so the page takes up the new one; a load that ends
  // after the user chose another page only refreshes the stored list.
  private async reloadFavourites(): Promise<void> {
    const loaded = await this.favourites.loadFavourites(this.ownRecordsQuery);
    if (loaded && this.page === 'favourites') this.allExercises = this.favourites.favourites();
  }

  private async loadUserExercises(): Promise<void> {
    const records = await this.ownExercises.loadUserExercises(this.ownRecordsQuery);
    if (records && this.page === 'userExercises') this.allExercises = records as ExerciseRecord[];
  }

  // ----- the shown list

  get listIsEmpty(): boolean {
    return listIsEmpty(this.allExercises);
  }

  get offersCreation(): boolean {
    return offersCreation(this.allExercises);
  }

  readonly canDelete = (exercise: ExerciseRecord | undefined) => canDelete(exercise, this.user?.id);

  // ----- exercise and picture modals

  /** Opens an exercise; one in the working programme opens as its entry there, with its edits. */
  async openExercise(exercise: ExerciseRecord): Promise<void> {
    const position = this.exercises.getExerciseIndex(exercise);
    this.activeExercise = position > -1 ? this.exercises.programme()!.exerciseData[position] : exercise;
    await this.modals.openExercise();
  }

  /** Fetches the modals' code ahead of the first tap that needs it; a failed fetch is tried again on that tap. */
  prefetchModals(): void {
    this.modals.prefetch().catch(() => undefined);
  }

  /** The exercise modal last opened. */
  get exerciseModal(): HTMLIonModalElement | undefined {
    return this.modals.exerciseModal;
  }

  // ----- own exercises

  /** Opens a new create-exercise modal with a new exercise; nothing of an earlier attempt is kept. */
  async createExerciseModal(): Promise<void> {
    await this.modals.buildCreateExercise();
    // Shown first, then given its exercise: both happen before the modal draws for the first time.
    void this.openModal?.();
    this.activeExercise = newExercise();
  }

  readonly closeCreateExerciseModal = () => this.closeModal?.() ?? Promise.resolve();
  /** "Create Exercise": stores the new exercise, closes the modal and says so; the shown list stays. */
  readonly saveCreatedExercise = (exercise: NewExercise) => this.draft.save(exercise, this.closeCreateExerciseModal, this.ownRecordsQuery);

  /** "Delete Exercise", once confirmed: the tile goes at once, the exercise modal closes. */
  async deleteUserExercise(exercise: ExerciseRecord): Promise<void> {
    if (!(await this.ownExercises.deleteUserExercise(exercise))) return;
    void this.ownExercises.refreshUserExerciseCache(this.ownRecordsQuery);
    if (this.allExercises) this.ownExercises.dropFromList(this.allExercises, exercise);
    void this.closeExerciseModal();
  }
}
