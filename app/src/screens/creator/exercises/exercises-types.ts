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

/** The two modals the screen builds itself, outside the modal service. */
export interface ExerciseModalLayouts {
  exerciseModal: Type<unknown>;
  imageModal: Type<unknown>;
}
