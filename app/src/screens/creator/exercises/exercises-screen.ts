import { HttpClient } from '@angular/common/http';
import { Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { AppState } from '../../../app/app-state';
import { AppEvents } from '../../../app/events';
import { StateRouter } from '../../../app/state-router';
import { ExerciseFactory } from '../../../model/exercise-factory';
import { LocalStore } from '../../../model/local-store';
import type { ExerciseRecord } from '../../../model/programme-operations';
import type { Filter, FilterCategory, UserExercise } from '../../../model/records';
import type { BackendUser } from '../../../services/backend';
import { Backend } from '../../../services/backend';
import { ActiveFiltersWatch, Debounce, ExerciseSearch, SEARCH_DEBOUNCE_MS } from '../../../services/exercise-search';
import { ModalService, type ModalBindings } from '../../../services/modal.service';
import { ParseFactory } from '../../../services/parse-factory';
import { scrollContentToTop } from '../../shell/search-bar/scroll-content';

export type ExercisePage = 'search' | 'favourites' | 'userExercises';

export const FILTER_BROWSER_LAYOUT = 'templates/modals/exercise-search-modal';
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
  activeExercise: ExerciseRecord | undefined;
  readonly user: BackendUser | null;
  readonly ownRecordsQuery: { userId: string | undefined };
  exerciseModal: HTMLIonModalElement | undefined;
  imageModal: HTMLIonModalElement | undefined;

  // Put here by the modal service for the filter browser built last.
  modal?: HTMLIonModalElement;
  openModal?: () => Promise<void>;
  closeModal?: () => Promise<void>;

  /** Redraws the screen; the layout that shows this state sets it. */
  redraw: () => void = () => undefined;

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
  runSearch(_ignored?: unknown): void {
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
    await this.modalService.init(FILTER_BROWSER_LAYOUT, this);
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
    else removeRecord(this.ActiveFilters, filter);
    this.filtersHandled();
  }

  /** A chip's tap: unticks the filter and takes it off the list. */
  removeFilter(filter: Filter): void {
    filter.checked = false;
    removeRecord(this.ActiveFilters, filter);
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
    else if (page !== 'favourites') this.runSearch();
    signal?.complete();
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
    // Full screen on every screen size, not the toolkit's centred card on wide ones.
    this.imageModal.style.setProperty('--width', '100%');
    this.imageModal.style.setProperty('--height', '100%');
    await this.imageModal.present();
  }

  async closeImageModal(): Promise<void> {
    await this.imageModal?.dismiss();
  }

  private buildModal(component: Type<unknown>): Promise<HTMLIonModalElement> {
    return this.modalController.create({ component, componentProps: { state: this }, backdropDismiss: false });
  }
}

function removeRecord<T>(list: T[], record: T): void {
  const position = list.indexOf(record);
  if (position > -1) list.splice(position, 1);
}
