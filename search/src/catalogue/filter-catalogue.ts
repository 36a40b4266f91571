import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FilterCategory } from '@corvela/common';

export type { Filter, FilterCategory } from '@corvela/common';

/** The filter catalogue shipped with the app: the one list of filter names the index is tagged with. */
export const FILTERS_FILE = fileURLToPath(new URL('../../../app/src/data/filters.json', import.meta.url));

let cached: FilterCategory[] | undefined;

export function filterCategories(): FilterCategory[] {
  cached ??= (JSON.parse(readFileSync(FILTERS_FILE, 'utf8')) as { results: FilterCategory[] }).results;
  return cached;
}

/** Filter names of one category, found by its title without regard to the title's trailing blank. */
export function filterNames(categoryTitle: string): string[] {
  const category = filterCategories().find((c) => c.title.trim() === categoryTitle);
  if (!category) throw new Error(`The filter catalogue has no category "${categoryTitle}"`);
  return category.filters.map((f) => f.name);
}

/** Every filter name that is searched in the `tags` facet (all but the difficulties), in file order. */
export function tagNames(): string[] {
  return filterCategories()
    .filter((c) => c.title !== 'Difficulty')
    .flatMap((c) => c.filters.map((f) => f.name));
}
