import type { CountryEntry } from '../helper';
import { SearchPageController } from '../friend/search_field';

/** The entries that a search keyword keeps: all for "", else those whose name (any case) or dial code contains it. */
export function filterCountries(entries: readonly CountryEntry[], keyword: string): readonly CountryEntry[] {
  if (keyword === '') return entries;
  const k = keyword.toLowerCase();
  return entries.filter(([, name, dial]) => name.toLowerCase().includes(k) || dial.includes(k));
}

/** The dial-code list's search. */
export class CountryCodeListController extends SearchPageController {}
