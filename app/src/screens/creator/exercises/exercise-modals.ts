import { Type, inject } from '@angular/core';
import { LazyModalController } from '../../../services/modal-controller';
import { swiperElements } from '../../shared/swiper-elements';
import type { ExerciseModalLayouts } from './exercises-types';

/**
 * The exercise modal and the full-screen picture modal, built with Ionic's ModalController
 * and bound to the screen state they are given.
 */
export class ExerciseModals {
  private readonly modalController = inject(LazyModalController);
  exerciseModal: HTMLIonModalElement | undefined;
  imageModal: HTMLIonModalElement | undefined;

  constructor(
    private readonly layouts: ExerciseModalLayouts,
    private readonly state: object,
  ) {}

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

  private async build(component: Type<unknown>, htmlAttributes?: Record<string, string>): Promise<HTMLIonModalElement> {
    // Both modals slide their pictures with Swiper's elements.
    const [modals] = await Promise.all([this.modalController.get(), swiperElements()]);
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
