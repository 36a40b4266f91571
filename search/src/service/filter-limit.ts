import { HttpError } from './http.js';

/**
 * The hosted service's limit on the filters of one search: the conditions of `filters`,
 * `facetFilters`, `numericFilters` and `tagFilters` together. Each reader stops as soon as it
 * passes the limit, so that a longer list costs no more than one at the limit.
 */
export const MAX_FILTERS = 1000;

export function checkFilterCount(count: number): void {
  if (count > MAX_FILTERS) {
    throw new HttpError(400, `Too many filters: one search takes at most ${MAX_FILTERS} (filters, facetFilters, numericFilters and tagFilters together)`);
  }
}
