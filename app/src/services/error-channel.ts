import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AppEvents, ErrorEventPayload } from '../core/events';
import { escapeHtml } from './escape-html';
import { SecuredPopups } from './secured-popups';

/**
 * Turns the application-wide events into feedback: every `errorEvent` becomes a queued alert,
 * and `loadingShow` / `loadingHide` switch the app's single loading overlay.
 */
@Injectable({ providedIn: 'root' })
export class ErrorChannel {
  private readonly events = inject(AppEvents);
  private readonly popups = inject(SecuredPopups);
  private readonly loadings = inject(LoadingController);
  private errorsAttached = false;
  private loadingAttached = false;

  /** Whether the overlay should be on screen; every show and hide only changes this. */
  private wanted = false;
  private overlay?: HTMLIonLoadingElement;
  private settling = false;

  attachErrorHandler(): void {
    if (this.errorsAttached) return;
    this.errorsAttached = true;
    this.events.errorEvent.subscribe((payload) => void this.showError(payload));
  }

  attachLoadingHandlers(): void {
    if (this.loadingAttached) return;
    this.loadingAttached = true;
    this.events.loadingShow.subscribe(() => this.setLoading(true));
    this.events.loadingHide.subscribe(() => this.setLoading(false));
  }

  private showError(payload: ErrorEventPayload | undefined): Promise<unknown> {
    // Both texts may echo what a user typed; they are shown as text, never as markup.
    const title = nonEmpty(payload?.message) ? escapeHtml(payload!.message) : 'Error';
    const body = nonEmpty(payload?.errorObject) ? escapeHtml(payload!.errorObject) : undefined;
    return this.popups.show('alert', { title, template: body }).catch(() => undefined);
  }

  private setLoading(shown: boolean): void {
    this.wanted = shown;
    void this.settle();
  }

  /**
   * Brings the overlay to the wanted state, one Ionic step at a time. Each step re-reads the
   * wish when it ends, so a hide that arrives while the overlay is still being built wins.
   */
  private async settle(): Promise<void> {
    if (this.settling) return;
    this.settling = true;
    try {
      for (;;) {
        if (this.wanted && !this.overlay) {
          // Ionic's overlays take the focus (and close the keyboard) when they open; this one comes
          // and goes with every search while the user types, so it leaves the focus alone.
          const overlay = await this.loadings.create({
            spinner: 'lines-small',
            keyboardClose: false,
            cssClass: 'ion-disable-focus-trap',
            htmlAttributes: { 'aria-label': 'Loading' },
          });
          if (!this.wanted) {
            overlay.remove();
            continue;
          }
          this.overlay = overlay;
          await presentKeepingFocus(overlay);
        } else if (!this.wanted && this.overlay) {
          const overlay = this.overlay;
          this.overlay = undefined;
          await overlay.dismiss();
        } else {
          return;
        }
      }
    } catch {
      // Ionic refused a step; forget the overlay so the next show starts afresh.
      this.overlay = undefined;
    } finally {
      this.settling = false;
    }
  }
}

/**
 * Presents the overlay and leaves the focus where it was. Ionic blurs the focused element as an
 * overlay opens, to focus it again once the overlay has gone; the keys typed meanwhile would be
 * lost. The element is focused again in the same task as the blur, before any further key.
 */
async function presentKeepingFocus(overlay: HTMLIonLoadingElement): Promise<void> {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return overlay.present();
  const refocus = () =>
    queueMicrotask(() => {
      if (document.activeElement === null || document.activeElement === document.body) focused.focus({ preventScroll: true });
    });
  focused.addEventListener('blur', refocus);
  try {
    await overlay.present();
  } finally {
    focused.removeEventListener('blur', refocus);
  }
}

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}
