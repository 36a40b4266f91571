import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { onItemDelete } from '../../../model/programme-operations';
import type { Filter, FilterCategory } from '../../../model/records';
import { ActiveFiltersWatch } from '../../../services/exercise-search';

export const FILTER_CATALOGUE = 'data/filters.json';

/**
 * The filter catalogue, the filter browser's chosen category and the active filters. Every
 * change answers whether the active filters changed by the change rule, which then asks for a search.
 */
export class FilterState {
  private readonly http = inject(HttpClient);
  private readonly watch = new ActiveFiltersWatch();

  Filters: FilterCategory[] | undefined;
  ActiveFilters: Filter[] = [];
  categoryList: FilterCategory | undefined;
  catName: string | undefined;
  catIcon: string | undefined;

  constructor() {
    this.watch.start(this.ActiveFilters);
  }

  async loadCatalogue(): Promise<void> {
    try {
      const catalogue = await firstValueFrom(this.http.get<{ results: FilterCategory[] }>(FILTER_CATALOGUE));
      this.Filters = catalogue?.results;
    } catch {
      // The HTTP layer has reported it; the browser stays empty and text search still works.
    }
  }

  selectCategory(category: FilterCategory): void {
    this.categoryList = category;
    this.catName = category.title;
    this.catIcon = category.icon;
  }

  /** Follows a filter whose tick the user has just flipped. */
  modify(filter: Filter): boolean {
    if (filter.checked) this.ActiveFilters.push(filter);
    else onItemDelete(this.ActiveFilters, filter);
    return this.changed();
  }

  /** A chip's tap: unticks the filter and takes it off the list. */
  remove(filter: Filter): boolean {
    filter.checked = false;
    onItemDelete(this.ActiveFilters, filter);
    return this.changed();
  }

  /** Unticks every active filter. */
  clear(): boolean {
    this.untickAll();
    return this.changed();
  }

  /** Unticks every active filter without counting it as a change. */
  reset(): void {
    this.untickAll();
    this.watch.accept(this.ActiveFilters);
  }

  private untickAll(): void {
    for (const filter of this.ActiveFilters) filter.checked = false;
    this.ActiveFilters = [];
  }

  private changed(): boolean {
    return this.watch.check(this.ActiveFilters);
  }
}
