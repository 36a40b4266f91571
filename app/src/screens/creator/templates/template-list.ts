import { filterList, orderByText } from '../../../model/list-filter';
import type { Programme } from '../../../model/records';

/**
 * The rows of the templates list: the templates matching the search text (any text or number
 * field, their exercises' fields included), ascending by title regardless of case.
 */
export function visibleTemplates(list: readonly Programme[] | null | undefined, searchText: string | null | undefined): Programme[] {
  return orderByText(filterList(list, searchText), 'programmeTitle');
}
