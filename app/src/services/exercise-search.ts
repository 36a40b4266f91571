import { Injectable, inject } from '@angular/core';
import { liteClient, type LiteClient } from 'algoliasearch/lite';
import { APP_CONFIG, type AppConfiguration } from '../core/config';
import type { Filter } from '../model/records';
import { TEXT_LIMITS } from '../model/text-limits';

export const EXERCISE_INDEX = 'exercises';
export const SEARCH_DEBOUNCE_MS = 200;
export const HITS_PER_PAGE = 100;

/** Filter names searched in the `difficulty` facet; every other name is searched in `tags`. */
export const difficultyNames: readonly string[] = ['Easy', 'Medium', 'Hard', 'Expert'];

/** One condition per active filter, in list order; names are used exactly as stored. */
export function buildFacetFilters(active: readonly Filter[]): string[] {
  return active.map((filter) => (difficultyNames.includes(filter.name) ? 'difficulty:' : 'tags:') + filter.name);
}

/**
 * The one rule for "the active filters changed": another length, or another record at some
 * position. A new list holding the same records, or a record whose fields changed, is no change.
 */
export function activeFiltersChanged(previous: readonly Filter[], current: readonly Filter[]): boolean {
  if (previous.length !== current.length) return true;
  return current.some((filter, position) => filter !== previous[position]);
}

/**
 * Watches the members of the active filter list. `start` takes the first look, which only arms
 * the watch after a zero-delay timer; `check` afterwards tells whether the list changed since the
 * last look; `accept` takes a look without reporting anything.
 */
export class ActiveFiltersWatch {
  private seen: readonly Filter[] = [];
  private armed = false;
  private armTimer: ReturnType<typeof setTimeout> | undefined;

  start(list: readonly Filter[]): void {
    this.accept(list);
    clearTimeout(this.armTimer);
    this.armTimer = setTimeout(() => (this.armed = true), 0);
  }

  check(list: readonly Filter[]): boolean {
    const changed = activeFiltersChanged(this.seen, list);
    this.accept(list);
    return changed && this.armed;
  }

  accept(list: readonly Filter[]): void {
    this.seen = [...list];
  }
}

/** Runs `body` once, `wait` ms after the last `call`. */
export class Debounce {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly wait: number,
    private readonly body: () => void,
  ) {}

  call(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.body();
    }, this.wait);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The two fields of an answer the screen uses. */
export interface SearchAnswer<T = Record<string, unknown>> {
  nbHits: number;
  hits: T[];
}

// The browser client keeps answers in memory by default; a repeated search (pull-to-refresh)
// must ask the index again, so answers are not cached.
const noCache = {
  get<T>(_key: unknown, defaultValue: () => Promise<T>, events?: { miss?: (value: T) => Promise<unknown> }): Promise<T> {
    return defaultValue().then(async (value) => {
      await events?.miss?.(value);
      return value;
    });
  },
  set<T>(_key: unknown, value: T): Promise<T> {
    return Promise.resolve(value);
  },
  delete(): Promise<void> {
    return Promise.resolve();
  },
  clear(): Promise<void> {
    return Promise.resolve();
  },
};

/** How the client sends its requests; the browser's own by default. */
export type SearchRequester = NonNullable<NonNullable<Parameters<typeof liteClient>[2]>['requester']>;

/** Builds the search-only client from the configuration: own hosts when the configuration names some. */
export function createSearchClient(config: AppConfiguration, requester?: SearchRequester): LiteClient {
  const hosts = (config.searchHosts ?? []).map((host) => ({
    url: host.url,
    port: host.port,
    protocol: host.protocol ?? 'https',
    // The client sends searches only to hosts that accept writes as well as reads.
    accept: 'readWrite' as const,
  }));
  return liteClient(config.searchApplicationId, config.searchApiKey, {
    ...(hosts.length ? { hosts } : {}),
    responsesCache: noCache,
    requestsCache: noCache,
    ...(requester ? { requester } : {}),
  });
}

/** The exercise index: one client, built once, for the whole app. */
@Injectable({ providedIn: 'root' })
export class ExerciseSearch {
  private readonly config = inject(APP_CONFIG);
  private client: LiteClient | undefined;

  /** Builds the client when it does not exist yet. */
  prepare(): void {
    this.client ??= createSearchClient(this.config);
  }

  /** One search on the exercise index; rejects when the answer lacks its hits. */
  async search(term: string, active: readonly Filter[]): Promise<SearchAnswer> {
    this.prepare();
    const answer = await this.client!.search({
      requests: [
        {
          indexName: EXERCISE_INDEX,
          // The search service refuses longer queries; the search boxes stop there too.
          query: term.slice(0, TEXT_LIMITS.searchTerm),
          facets: ['*'],
          facetFilters: buildFacetFilters(active),
          hitsPerPage: HITS_PER_PAGE,
        },
      ],
    });
    const result = (answer as { results?: unknown[] })?.results?.[0] as Partial<SearchAnswer> | undefined;
    if (!result || !Array.isArray(result.hits)) throw new Error('The search answer holds no hits');
    return { nbHits: result.nbHits as number, hits: result.hits };
  }
}
