import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, OnDestroy, signal, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../../../shared/ionic-frame';
import { IonIcon } from '../../../shared/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';
import { orderByText } from '../../../../model/list-filter';
import type { Filter, FilterCategory } from '../../../../model/records';
import { SearchBar } from '../../../shell/search-bar/search-bar';
import { categoryPicture } from '../category-pictures';
import type { ExercisesState } from '../exercises-state';
import type { SlideBox } from '../exercises-types';
import { KeyboardBar } from '../keyboard-bar/keyboard-bar';

interface SwiperHost extends HTMLElement {
  swiper?: { slideTo(index: number, speed?: number): void; activeIndex: number; allowTouchMove: boolean };
}

/**
 * The filter browser: the categories on the
 * first slide, one category's filters on the second. It is bound to the exercises screen's
 * state, so its ticks, term and filters are the screen's own.
 */
@Component({
  selector: 'exercise-search-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonFooter,
    SearchBar,
    KeyboardBar,
  ],
  templateUrl: './exercise-search-modal.html',
  styleUrl: './exercise-search-modal.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ExerciseSearchModal implements AfterViewInit, OnDestroy {
  @Input({ required: true }) state!: ExercisesState;

  private readonly slider = viewChild.required<ElementRef<SwiperHost>>('modalSlider');
  /** The slide shown: 0 the categories, 1 a category's filters. */
  readonly slide = signal(0);
  /** The category row the filters were opened from. */
  private openedCategory?: HTMLElement;

  readonly categoryPicture = categoryPicture;
  readonly runSearch = () => this.state.runSearch();
  readonly closeKeyboard = () => this.state.app.closeKeyboard();

  constructor() {
    addIcons({ arrowBack, checkmark });
  }

  ngAfterViewInit(): void {
    const element = this.slider().nativeElement;
    const slide = this.slide;
    this.state.modalSlider = {
      slideTo: (index) => {
        element.swiper?.slideTo(index);
        slide.set(index);
        setTimeout(() => this.focusSlide(index));
      },
      lockSwipes: () => {
        if (element.swiper) element.swiper.allowTouchMove = false;
      },
      get activeIndex() {
        return slide();
      },
    } satisfies SlideBox;
  }

  ngOnDestroy(): void {
    this.state.modalSlider = undefined;
  }

  chooseCategory(category: FilterCategory, item: HTMLElement): void {
    this.openedCategory = item;
    this.state.selectCategory(category);
  }

  /**
   * The slide left behind is inert, so the focus that stood on it would fall to the page: it goes
   * to the chosen category's first filter, and back to that category on the way back.
   */
  private focusSlide(index: number): void {
    const active = document.activeElement;
    if (active && active !== document.body && !this.slider().nativeElement.contains(active)) return;
    const target = index === 1 ? this.slider().nativeElement.querySelector<HTMLElement>('.browser-filters ion-item') : this.openedCategory;
    if (!target?.isConnected) return;
    (target.shadowRoot?.querySelector<HTMLElement>('button') ?? target).focus({ preventScroll: true });
  }

  /** The filters of the chosen category, by name without regard to letter case. */
  categoryFilters(): Filter[] {
    return orderByText(this.state.filters.categoryList?.filters, 'name');
  }

  flip(filter: Filter): void {
    filter.checked = !filter.checked;
    this.state.ModifyFilter(filter);
  }
}
