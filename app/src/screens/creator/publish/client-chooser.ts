import { orderByText } from '../../../model/list-filter';
import type { Client } from '../../../model/records';

/**
 * The clients the chooser lists: sorted by name (letter case ignored), then kept when the name
 * contains the search text, letter case ignored. Only the name is searched.
 */
export function chooserList(clients: readonly Client[] | null | undefined, searchName: string | null | undefined): Client[] {
  const sorted = orderByText(Array.isArray(clients) ? clients : [], 'name');
  if (!searchName) return sorted;
  const needle = searchName.toLowerCase();
  return sorted.filter((client) =>
    String(client?.name ?? '')
      .toLowerCase()
      .includes(needle),
  );
}
