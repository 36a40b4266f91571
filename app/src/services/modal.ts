import { Injectable, Injector, Type, inject } from '@angular/core';
import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/angular';
import { AppState } from './app-state';
import { LazyModalController } from './overlay-controllers';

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

/**
 * How a modal looks and closes. A `sheet` (the default) slides in from the bottom and closes on a
 * backdrop tap; a `fixed` modal takes Ionic's own entrance and closes only by its own controls or
 * Escape, so that a tap beside it loses nothing.
 */
export type ModalKind = 'sheet' | 'fixed';

export interface ModalOptions {
  /** Defaults to `sheet`. */
  kind?: ModalKind;
  /** Removes the modal when it ends. */
  lifetime?: Lifetime;
  /** Attributes for the modal element (an accessible name where the modal has no title). */
  htmlAttributes?: Record<string, string>;
  /** Full screen on every screen size, not Ionic's centred card on wide ones. */
  fullScreen?: boolean;
}

/** For a modal that is not the screen state's own. */
interface UnboundOptions {
  bind?: boolean;
  /** Given the modal once built, before it is shown, so that its holder can close it at once. */
  built?: (modal: HTMLIonModalElement) => void;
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
 * The one way the app opens a modal. `open` builds a component as a modal and shows it; given a
 * screen state, the modal is that state's (`init`): the state gains `modal`, `openModal` and
 * `closeModal`, and the component receives the state itself as its `state` input, so what the
 * modal changes is the screen's own field.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modals = inject(LazyModalController);
  private readonly injector = inject(Injector);

  /**
   * Shows `component` as a modal whose `state` input is `screenState`. The modal is that state's
   * (built by `init`, shown through its `openModal`) unless `bind` is false: then the state's
   * bindings stay with the modal they name, and the new one goes when it closes.
   */
  async open<S extends object>(component: Type<unknown>, screenState: S, options: ModalOptions & UnboundOptions = {}): Promise<HTMLIonModalElement> {
    if (options.bind === false) {
      const modal = await this.build(component, { state: screenState }, options);
      options.built?.(modal);
      await modal.present();
      return modal;
    }
    const modal = await this.init(component, screenState, options.lifetime, options);
    await (screenState as ModalBindings).openModal?.();
    return modal;
  }

  /**
   * Builds the modal without showing it. Each call builds a new one; the operations on the
   * state act on the one built last. The modal is removed when `lifetime` ends.
   */
  async init<S extends object>(component: Type<unknown>, screenState?: S, lifetime?: Lifetime, look: ModalOptions = {}): Promise<HTMLIonModalElement> {
    // Without a screen state of its own the modal gets a fresh child of the application-wide one.
    const state = (screenState ?? Object.create(this.injector.get(AppState))) as S & ModalBindings;
    const build = () => this.build(component, { state }, look);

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

  private async build(component: Type<unknown>, componentProps: Record<string, unknown>, look: ModalOptions): Promise<HTMLIonModalElement> {
    const fixed = look.kind === 'fixed';
    const modal = await (
      await this.modals.get()
    ).create({
      component,
      componentProps,
      backdropDismiss: !fixed,
      htmlAttributes: look.htmlAttributes,
      ...(fixed ? {} : { enterAnimation: slideInUp }),
    });
    if (look.fullScreen) {
      modal.style.setProperty('--width', '100%');
      modal.style.setProperty('--height', '100%');
    }
    // Ionic ties its Escape handling to backdropDismiss; Escape still closes the one on top for
    // keyboard users.
    if (fixed) {
      modal.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        void modal.dismiss();
      });
    }
    return modal;
  }

  private watch(handle: Handle, modal: HTMLIonModalElement): void {
    void modal.onDidDismiss().then(() => {
      if (handle.current === modal) handle.spent = true;
    });
  }
}
