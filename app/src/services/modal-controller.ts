import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular';

/**
 * Ionic's modal controller, fetched with the first modal: it brings the modal and its parts, which
 * no first screen shows. `preload` fetches it ahead once the first screen is up, so that the first
 * modal does not wait for the network. Ionic's own providers list it; without them it gets an
 * injector of its own. A controller the injector provides (a test's fake) is used as it is.
 */
@Injectable({ providedIn: 'root' })
export class LazyModalController {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  get(): Promise<ModalController> {
    if (!this.controller) {
      this.controller = this.load();
      // A fetch that failed (no network) is tried again by the next modal.
      this.controller.catch(() => (this.controller = undefined));
    }
    return this.controller;
  }

  preload(): Promise<unknown> {
    return this.get();
  }

  private async load(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return this.injector.get(ModalController, null) ?? createEnvironmentInjector([ModalController], this.injector).get(ModalController);
  }
}
