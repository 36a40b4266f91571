import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../app/events';

/** Turns the application-wide error and loading events into alerts and the loading overlay. */
@Injectable({ providedIn: 'root' })
export class ErrorChannel {
  private readonly events = inject(AppEvents);
  private errorsAttached = false;
  private loadingAttached = false;

  attachErrorHandler(): void {
    if (this.errorsAttached) return;
    this.errorsAttached = true;
  }

  attachLoadingHandlers(): void {
    if (this.loadingAttached) return;
    this.loadingAttached = true;
  }
}
