import { inject } from '@angular/core';
import { AppEvents } from '../../../core/events';
import { CONNECTION_BODY, CONNECTION_TITLE } from '../../../core/failure-text';
import type { ExerciseRecord } from '../../../model/programme-operations';
import type { Filter } from '../../../model/records';
import { Debounce, ExerciseSearch, SEARCH_DEBOUNCE_MS } from '../../../services/exercise-search';
import { scrollContentToTop } from '../../shell/search-bar/scroll-content';
import type { ExercisePage } from './exercises-types';

/** The screen's text for a search that failed with no list to show instead. */
export const SEARCH_FAILED_TEXT = 'Could not load the exercises. Pull down to try again.';

/** The screen draws once more this long after every completed search. */
export const RERENDER_AFTER_SEARCH_MS = 100;

/** What a search reads when its body runs and writes when its answer arrives. */
export interface SearchScreen {
  readonly search: { term: string };
  readonly ActiveFilters: readonly Filter[];
  page: ExercisePage | undefined;
  allExercises: ExerciseRecord[] | undefined;
  /** Draws the screen once more. */
  redraw(): void;
}

/**
 * The exercises screen's search: a request runs once, 200 ms after the last one, with the term
 * and filters as they are then; only the latest search's answer is shown, and only on the search page.
 */
export class SearchSession {
  private readonly index = inject(ExerciseSearch);
  private readonly events = inject(AppEvents);
  private readonly debounce = new Debounce(SEARCH_DEBOUNCE_MS, () => void this.run());
  /** Counts search bodies, so that only the latest search's answer is shown. */
  private started = 0;

  /** The hit count of the last answer shown. */
  hits: number | undefined;
  /** Whether the latest search failed; the list shown before it stays. */
  failed = false;

  constructor(private readonly screen: SearchScreen) {}

  request(): void {
    this.debounce.call();
  }

  /** Drops a search still waiting to run. */
  cancel(): void {
    this.debounce.cancel();
  }

  private async run(): Promise<void> {
    const screen = this.screen;
    screen.page = 'search';
    this.events.showLoading();
    const mine = ++this.started;
    try {
      const answer = await this.index.search(screen.search.term, screen.ActiveFilters);
      this.events.hideLoading();
      // An answer that a later search has overtaken, or that arrives after the user has left
      // the search page, would replace the list the user is looking at: it is dropped.
      if (mine !== this.started || screen.page !== 'search') return;
      this.failed = false;
      this.hits = answer.nbHits;
      screen.allExercises = answer.hits;
      setTimeout(() => screen.redraw(), RERENDER_AFTER_SEARCH_MS);
      scrollContentToTop();
    } catch (failure) {
      this.events.hideLoading();
      if (mine !== this.started) return;
      this.failed = true;
      // The search client gave up after its own time-outs (a slow network, or none): the alert of
      // a request that got no answer.
      if (gotNoAnswer(failure)) this.events.raiseError({ message: CONNECTION_TITLE, errorObject: CONNECTION_BODY });
    }
  }
}

/** The search client's failure when no host answered in time. */
function gotNoAnswer(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'RetryError';
}
