import { inject } from '@angular/core';
import { LazyModalController } from '../../../services/modal-controller';
import { registerModalLayout } from '../../../services/modal';
import { swiperElements } from '../../shared/swiper-elements';
import type { ExerciseModalLayouts, LayoutLoader } from './exercises-types';

export const FILTER_BROWSER_LAYOUT = 'templates/modals/exercise-search-modal';
export const CREATE_EXERCISE_LAYOUT = 'templates/modals/create-exercise-modal';

/**
 * The screen's modals. Their components come from chunks of their own, fetched on first need
 * (or ahead of it, once the screen's first tiles stand), so the screen's own chunk goes without
 * them. The exercise modal and the full-screen picture modal are built here with Ionic's
 * ModalController and bound to the screen state they are given.
 */
export class ExerciseModals {
  private readonly modalController = inject(LazyModalController);
  exerciseModal: HTMLIonModalElement | undefined;
  imageModal: HTMLIonModalElement | undefined;

  constructor(
    private readonly layouts: ExerciseModalLayouts,
    private readonly state: object,
  ) {}

  /** Fetches every modal's code (and Swiper's elements) ahead of the first tap that needs it. */
  prefetch(): Promise<unknown> {
    const { filterBrowser, createExercise, exerciseModal, imageModal } = this.layouts;
    return Promise.all([swiperElements(), filterBrowser(), createExercise(), exerciseModal(), imageModal()]);
  }

  /** Registers the filter browser's layout with the modal service, once its code and Swiper's are in. */
  async filterBrowserReady(): Promise<void> {
    // The browser's two slides are a Swiper slide box.
    const [component] = await Promise.all([this.layouts.filterBrowser(), swiperElements()]);
    registerModalLayout(FILTER_BROWSER_LAYOUT, component);
  }

  /** Registers the create-exercise modal's layout with the modal service, once its code is in. */
  async createExerciseReady(): Promise<void> {
    registerModalLayout(CREATE_EXERCISE_LAYOUT, await this.layouts.createExercise());
  }

  async openExercise(): Promise<void> {
    this.exerciseModal = await this.build(this.layouts.exerciseModal);
    await this.exerciseModal.present();
  }

  async closeExercise(): Promise<void> {
    await this.exerciseModal?.dismiss();
  }

  async openImage(): Promise<void> {
    // The picture modal has no title to be named by.
    this.imageModal = await this.build(this.layouts.imageModal, { 'aria-label': 'Pictures' });
    // Full screen on every screen size, not Ionic's centred card on wide ones.
    this.imageModal.style.setProperty('--width', '100%');
    this.imageModal.style.setProperty('--height', '100%');
    await this.imageModal.present();
  }

  async closeImage(): Promise<void> {
    await this.imageModal?.dismiss();
  }

  private async build(layout: LayoutLoader, htmlAttributes?: Record<string, string>): Promise<HTMLIonModalElement> {
    // Both modals slide their pictures with Swiper's elements.
    const [component, modals] = await Promise.all([layout(), this.modalController.get(), swiperElements()]);
    const modal = await modals.create({ component, componentProps: { state: this.state }, backdropDismiss: false, htmlAttributes });
    // A tap beside these modals must not close them, so Ionic's own Escape handling (tied to
    // backdropDismiss) is off; Escape still closes the one on top for keyboard users.
    modal.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      void modal.dismiss();
    });
    return modal;
  }
}
