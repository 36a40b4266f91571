import type { Type } from '@angular/core';

/** The three pages of the exercises screen over its one tile grid. */
export type ExercisePage = 'search' | 'favourites' | 'userExercises';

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

/** Fetches a modal's component; each modal has a chunk of its own, fetched when it is first opened. */
export type LayoutLoader = () => Promise<Type<unknown>>;

/**
 * The screen's four modals: the filter browser and the create-exercise modal are the screen
 * state's own (its `modal`, `openModal`, `closeModal`); the exercise and picture modals are
 * held apart and closed only by their own controls.
 */
export interface ExerciseModalLayouts {
  filterBrowser: LayoutLoader;
  createExercise: LayoutLoader;
  exerciseModal: LayoutLoader;
  imageModal: LayoutLoader;
}
