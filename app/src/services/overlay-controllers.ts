import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController, ModalController } from '@ionic/angular';

/**
 * One of Ionic's overlay controllers, fetched with its first use: each brings its overlay
 * component and that component's parts, which no first screen shows. `preload` fetches it ahead
 * once the first screen is up, so that the first overlay does not wait for the network. Ionic's
 * own providers list the controllers; without them each gets an injector of its own. A controller
 * the injector provides (a test's fake) is used as it is.
 */
abstract class LazyOverlayController<T> {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<T>;
  private fetched?: T;

  /** Fetches the controller's class. */
  protected abstract fetch(): Promise<Type<T>>;

  get(): Promise<T> {
    if (!this.controller) {
      this.controller = this.load();
      // A fetch that failed (no network) is tried again by the next overlay.
      this.controller.catch(() => (this.controller = undefined));
    }
    return this.controller;
  }

  /** The controller if it has come already: a caller that must not give up a turn uses it at once. */
  get loaded(): T | undefined {
    return this.fetched;
  }

  preload(): Promise<unknown> {
    return this.get();
  }

  private async load(): Promise<T> {
    const controller = await this.fetch();
    this.fetched = this.injector.get(controller, null) ?? createEnvironmentInjector([controller], this.injector).get(controller);
    return this.fetched;
  }
}

/** The alert controller's code, fetched once (a second call finds the module the first one fetched). */
export const fetchAlertController = async () => (await import('@ionic/angular/alert-controller')).AlertController;

@Injectable({ providedIn: 'root' })
export class LazyModalController extends LazyOverlayController<ModalController> {
  protected async fetch(): Promise<Type<ModalController>> {
    return (await import('@ionic/angular/modal-controller')).ModalController;
  }
}

@Injectable({ providedIn: 'root' })
export class LazyAlertController extends LazyOverlayController<AlertController> {
  protected fetch(): Promise<Type<AlertController>> {
    return fetchAlertController();
  }
}
