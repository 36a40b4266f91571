import { inject, type Type } from '@angular/core';
import { ModalService, type Lifetime, type ModalOptions } from '../../../services/modal';
import { swiperElements } from '../../shared/swiper-elements';
import type { ExerciseModalLayouts } from './exercises-types';

/**
 * The screen's modals. Their components come from chunks of their own, fetched on first need
 * (or ahead of it, once the screen's first tiles stand), so the screen's own chunk goes without
 * them. The filter browser and the create-exercise modal are the screen state's modals (its
 * `modal`, `openModal`, `closeModal`); the exercise and picture modals are held here, closed only
 * by their own controls.
 */
export class ExerciseModals {
  private readonly modals = inject(ModalService);
  exerciseModal: HTMLIonModalElement | undefined;
  imageModal: HTMLIonModalElement | undefined;

  /**
   * @param state the screen state every modal binds to
   * @param lifetime the life of the layout now showing the state; its modals go with it
   */
  constructor(
    private readonly layouts: ExerciseModalLayouts,
    private readonly state: object,
    private readonly lifetime: () => Lifetime | undefined,
  ) {}

  /** Fetches every modal's code (and Swiper's elements) ahead of the first tap that needs it. */
  prefetch(): Promise<unknown> {
    const { filterBrowser, createExercise, exerciseModal, imageModal } = this.layouts;
    return Promise.all([swiperElements(), filterBrowser(), createExercise(), exerciseModal(), imageModal()]);
  }

  /** Builds and shows a new filter browser; its two slides are a Swiper slide box. */
  async openFilterBrowser(): Promise<void> {
    const [component] = await Promise.all([this.layouts.filterBrowser(), swiperElements()]);
    await this.modals.open(component, this.state, { lifetime: this.lifetime() });
  }

  /** Builds a new create-exercise modal for the state, without showing it. */
  async buildCreateExercise(): Promise<void> {
    await this.modals.init(await this.layouts.createExercise(), this.state, this.lifetime());
  }

  async openExercise(): Promise<void> {
    await this.openFixed(this.layouts.exerciseModal(), (modal) => (this.exerciseModal = modal));
  }

  async closeExercise(): Promise<void> {
    await this.exerciseModal?.dismiss();
  }

  async openImage(): Promise<void> {
    // The picture modal has no title to be named by.
    await this.openFixed(this.layouts.imageModal(), (modal) => (this.imageModal = modal), { htmlAttributes: { 'aria-label': 'Pictures' }, fullScreen: true });
  }

  async closeImage(): Promise<void> {
    await this.imageModal?.dismiss();
  }

  // Both modals slide their pictures with Swiper's elements.
  private async openFixed(component: Promise<Type<unknown>>, hold: (modal: HTMLIonModalElement) => void, look: ModalOptions = {}): Promise<void> {
    const [loaded] = await Promise.all([component, swiperElements()]);
    await this.modals.open(loaded, this.state, { ...look, kind: 'fixed', bind: false, built: hold });
  }
}
