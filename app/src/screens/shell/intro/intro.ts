import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonToolbar } from '../../shared/ionic-frame';
import { StateRouter } from '../../../core/state-router';

/**
 * The intro slides a user sees before signing in or up: a scroll-snapping row that a finger swipes
 * like a slider, with pager dots (no slider library on the first screen).
 */
@Component({
  selector: 'corvela-intro',
  templateUrl: './intro.html',
  styleUrl: './intro.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton],
})
export class IntroController {
  readonly router = inject(StateRouter);
  readonly SLIDES = [0, 1, 2];
  /** The slide most in view. */
  readonly current = signal(0);

  onScroll(row: HTMLElement): void {
    if (row.clientWidth > 0) this.current.set(Math.round(row.scrollLeft / row.clientWidth));
  }

  showSlide(row: HTMLElement, slide: number): void {
    row.scrollTo({ left: slide * row.clientWidth, behavior: 'smooth' });
  }
}
