import { filterList, matchesSearch, orderByText } from '../../../model/list-filter';
import type { Programme } from '../../../model/records';

/**
 * The rows of the templates list: the templates matching the search text (any text or number
 * field, their exercises' fields included), ascending by title regardless of case. While a text is
 * searched for, the templates whose title holds it come first: a search for "shoulder" lists the
 * shoulder templates before one that only has a shoulder exercise.
 */
export function visibleTemplates(list: readonly Programme[] | null | undefined, searchText: string | null | undefined): Programme[] {
  const shown = orderByText(filterList(list, searchText), 'programmeTitle');
  if (!searchText) return shown;
  const byTitle = shown.filter((template) => matchesSearch(template.programmeTitle, searchText));
  return [...byTitle, ...shown.filter((template) => !byTitle.includes(template))];
}
