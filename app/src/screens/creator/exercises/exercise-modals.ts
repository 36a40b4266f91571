import { Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { swiperElements } from '../../shared/swiper-elements';
import type { ExerciseModalLayouts } from './exercises-types';

/**
 * The exercise modal and the full-screen picture modal, built with Ionic's ModalController
 * and bound to the screen state they are given.
 */
export class ExerciseModals {
  private readonly modalController = inject(ModalController);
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
    this.imageModal = await this.build(this.layouts.imageModal);
    // Full screen on every screen size, not Ionic's centred card on wide ones.
    this.imageModal.style.setProperty('--width', '100%');
    this.imageModal.style.setProperty('--height', '100%');
    await this.imageModal.present();
  }

  async closeImage(): Promise<void> {
    await this.imageModal?.dismiss();
  }

  private async build(component: Type<unknown>): Promise<HTMLIonModalElement> {
    // Both modals slide their pictures with Swiper's elements.
    await swiperElements();
    return this.modalController.create({ component, componentProps: { state: this.state }, backdropDismiss: false });
  }
}
