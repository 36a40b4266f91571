import { Injectable, Injector, Type, inject } from '@angular/core';
import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/angular';
import { AppState } from './app-state';
import { LazyModalController } from './modal-controller';

/**
 * What a screen state gains from `init`: the modal built last, and the operations to show and
 * hide it.
 */
export interface ModalBindings {
  modal?: HTMLIonModalElement;
  openModal?: () => Promise<void>;
  closeModal?: () => Promise<void>;
}

/** Anything that reports the end of a screen state: Angular's DestroyRef, or a screen's own hook. */
export interface Lifetime {
  onDestroy(callback: () => void): unknown;
}

const layouts = new Map<string, Type<unknown>>();

/**
 * Names the component that draws a modal layout ("templates/modals/exercise-search-modal").
 * The component declares `@Input() state` and binds its controls to that object's fields.
 */
export function registerModalLayout(name: string, component: Type<unknown>): void {
  layouts.set(name, component);
}

/** The modal's entrance: it rises from the bottom edge while the backdrop fades in. */
export function slideInUp(baseEl: HTMLElement): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .fromTo('transform', 'translateY(100%)', 'translateY(0)')
    .fromTo('opacity', '1', '1');
  return createAnimation().addElement(baseEl).easing('cubic-bezier(0.1, 0.7, 0.1, 1)').duration(400).addAnimation([backdrop, wrapper]);
}

/** The open modal of a screen state, and how to build it again. */
interface Handle {
  build: () => Promise<HTMLIonModalElement>;
  current: HTMLIonModalElement;
  /** True once `current` has been shown and closed; Ionic does not show a closed modal again. */
  spent: boolean;
  /** Set when the screen state has gone; nothing is shown for it any more. */
  ended: boolean;
}

/**
 * Builds a modal from a named layout for a screen state, and gives the state `modal`,
 * `openModal` and `closeModal`. The modal's component receives the screen state itself as its
 * `state` input, so what the modal changes is the screen's own field.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modals = inject(LazyModalController);
  private readonly injector = inject(Injector);

  registerModalLayout(name: string, component: Type<unknown>): void {
    registerModalLayout(name, component);
  }

  /**
   * Builds the modal without showing it. Each call builds a new one; the operations on the
   * state act on the one built last. The modal is removed when `lifetime` ends.
   */
  async init<S extends object>(layout: string, screenState?: S, lifetime?: Lifetime): Promise<HTMLIonModalElement> {
    const component = layouts.get(layout);
    if (!component) throw new Error(`No modal layout is registered as "${layout}".`);
    // Without a screen state of its own the modal gets a fresh child of the application-wide one.
    const state = (screenState ?? Object.create(this.injector.get(AppState))) as S & ModalBindings;

    const build = async () =>
      (await this.modals.get()).create({
        component,
        componentProps: { state },
        enterAnimation: slideInUp,
        backdropDismiss: true,
      });

    let handle: Handle | undefined;
    const ready = build().then((modal) => {
      handle = { build, current: modal, spent: false, ended: false };
      this.watch(handle, modal);
      state.modal = modal;
      return modal;
    });

    state.openModal = async () => {
      await ready;
      if (!handle || handle.ended) return;
      if (handle.spent) {
        handle.current = await handle.build();
        handle.spent = false;
        this.watch(handle, handle.current);
        state.modal = handle.current;
      }
      await handle.current.present();
    };
    state.closeModal = async () => {
      await ready;
      if (handle) await handle.current.dismiss();
    };

    // Removes the modal this call built last, also when a later call has replaced it on the state.
    lifetime?.onDestroy(() => {
      void ready.then(
        () => {
          const modal = handle!.current;
          handle!.ended = true;
          void modal.dismiss().finally(() => modal.remove());
        },
        () => undefined,
      );
    });

    return ready;
  }

  private watch(handle: Handle, modal: HTMLIonModalElement): void {
    void modal.onDidDismiss().then(() => {
      if (handle.current === modal) handle.spent = true;
    });
  }
}
