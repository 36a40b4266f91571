import { Component, ElementRef, inject, input, model, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircle, search } from 'ionicons/icons';
import { scrollContentToTop } from './scroll-content';
import { TEXT_LIMITS } from '../../../model/text-limits';

/**
 * The search field shown directly below a screen's header. `searchText` is two-way; `keyup`,
 * when given, is called with the text each time a key is released in the field.
 */
@Component({
  selector: 'search-bar',
  imports: [IonIcon],
  templateUrl: './search-bar.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './search-bar.css',
})
export class SearchBar {
  readonly limits = TEXT_LIMITS;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly searchText = model<string | null | undefined>('');
  readonly keyup = input<((text: string) => unknown) | undefined>(undefined);

  constructor() {
    addIcons({ search, closeCircle });
  }

  typed(value: string): void {
    this.searchText.set(value);
  }

  released(): void {
    this.keyup()?.(this.searchText() ?? '');
    scrollContentToTop(this.host.nativeElement);
  }

  clear(): void {
    this.searchText.set('');
  }
}
