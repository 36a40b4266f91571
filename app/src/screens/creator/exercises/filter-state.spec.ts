import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Filter, FilterCategory } from '../../../model/records';
import { FILTER_CATALOGUE, FilterState } from './filter-state';

const CATALOGUE: { results: FilterCategory[] } = {
  results: [
    {
      title: 'Difficulty',
      icon: 'difficulty-icon',
      filters: [
        { name: 'Easy', checked: false },
        { name: 'Hard', checked: false },
      ],
    },
    { title: 'Equipment', icon: 'equipment-icon', filters: [{ name: 'Gym Ball', checked: false }] },
  ],
};

describe('FilterState', () => {
  let filters: FilterState;
  let http: HttpTestingController;

  beforeEach(async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withXhr()), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    filters = TestBed.runInInjectionContext(() => new FilterState());
  });

  afterEach(() => vi.useRealTimers());

  async function loaded(): Promise<void> {
    const loading = filters.loadCatalogue();
    http.expectOne(FILTER_CATALOGUE).flush(structuredClone(CATALOGUE));
    await loading;
    await vi.advanceTimersByTimeAsync(0);
  }

  const find = (name: string) => filters.Filters!.flatMap((entry) => entry.filters).find((entry) => entry.name === name)!;
  const flip = (name: string): [Filter, boolean] => {
    const filter = find(name);
    filter.checked = !filter.checked;
    return [filter, filters.modify(filter)];
  };

  it('loads the catalogue; a failed load leaves the browser empty', async () => {
    await loaded();
    expect(filters.Filters!.map((entry) => entry.title)).toEqual(['Difficulty', 'Equipment']);

    const again = TestBed.runInInjectionContext(() => new FilterState());
    const loading = again.loadCatalogue();
    http.expectOne(FILTER_CATALOGUE).flush('missing', { status: 404, statusText: 'Not Found' });
    await loading;
    expect(again.Filters).toBeUndefined();
  });

  it('a tick adds its filter in the order ticked, an untick takes it off; each is a change', async () => {
    await loaded();
    const [gymBall, added] = flip('Gym Ball');
    const [easy] = flip('Easy');
    expect(added).toBe(true);
    expect(filters.ActiveFilters).toEqual([gymBall, easy]);
    expect(flip('Gym Ball')[1]).toBe(true);
    expect(filters.ActiveFilters).toEqual([easy]);
  });

  it('nothing counts as a change before the zero-delay arming', () => {
    const filter: Filter = { name: 'Easy', checked: true };
    expect(filters.modify(filter)).toBe(false);
    expect(filters.ActiveFilters).toEqual([filter]);
  });

  it('a chip unticks its filter; clearing unticks all, and is no change when none is active', async () => {
    await loaded();
    const [gymBall] = flip('Gym Ball');
    const [easy] = flip('Easy');
    expect(filters.remove(gymBall)).toBe(true);
    expect(gymBall.checked).toBe(false);
    expect(filters.ActiveFilters).toEqual([easy]);
    expect(filters.clear()).toBe(true);
    expect(easy.checked).toBe(false);
    expect(filters.ActiveFilters).toEqual([]);
    expect(filters.clear()).toBe(false);
  });

  it('a reset unticks all without a change; the next tick is one', async () => {
    await loaded();
    const [gymBall] = flip('Gym Ball');
    filters.reset();
    expect(gymBall.checked).toBe(false);
    expect(filters.ActiveFilters).toEqual([]);
    expect(filters.clear()).toBe(false);
    expect(flip('Gym Ball')[1]).toBe(true);
  });

  it('the chosen category shows its filters through the same records the active list holds', async () => {
    await loaded();
    filters.selectCategory(filters.Filters![1]);
    expect([filters.catName, filters.catIcon]).toEqual(['Equipment', 'equipment-icon']);
    const [gymBall] = flip('Gym Ball');
    expect(filters.ActiveFilters[0]).toBe(filters.categoryList!.filters[0]);
    filters.remove(gymBall);
    expect(filters.categoryList!.filters[0].checked).toBe(false);
  });
});
