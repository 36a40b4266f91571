import { HttpError } from './http.js';

/** Search parameters this service implements. */
const SUPPORTED = new Set([
  'query',
  'facets',
  'facetFilters',
  'filters',
  'numericFilters',
  'tagFilters',
  'hitsPerPage',
  'page',
  'maxValuesPerFacet',
  'attributesToRetrieve',
  'attributesToHighlight',
  'highlightPreTag',
  'highlightPostTag',
  'typoTolerance',
  'minWordSizefor1Typo',
  'minWordSizefor2Typos',
  'queryType',
  'clickAnalytics',
  'attributesToSnippet',
  'snippetEllipsisText',
  'restrictSearchableAttributes',
  'sortFacetValuesBy',
  'facetQuery',
  'maxFacetHits',
]);

/**
 * Parameters whose hosted effect rests on things a local index never has (analytics, A/B tests,
 * personalization, rules, synonyms, re-ranking): taken, and they change nothing.
 */
const WITHOUT_EFFECT = new Set([
  'analytics',
  'analyticsTags',
  'userToken',
  'enableABTest',
  'percentileComputation',
  'enablePersonalization',
  'personalizationImpact',
  'allowReRankingOnPersonalization',
  'enableRules',
  'ruleContexts',
  'synonyms',
  'replaceSynonymsInHighlight',
  'enableReRanking',
  'reRankingApplyFilter',
]);

/** Parameters this service implements only at their hosted default value. */
const DEFAULT_ONLY: Record<string, unknown[]> = {
  advancedSyntax: [false, 'false'],
  distinct: [false, 'false', 0, '0'],
  getRankingInfo: [false, 'false'],
  aroundLatLngViaIP: [false, 'false'],
  facetingAfterDistinct: [false, 'false'],
  allowTyposOnNumericTokens: [true, 'true'],
  exactOnSingleWordQuery: ['attribute'],
  minProximity: [1, '1'],
  attributeCriteriaComputedByMinProximity: [false, 'false'],
};

/** The hosted service's other search parameters: known there, not implemented here. */
const NOT_IMPLEMENTED = new Set([
  'similarQuery',
  'optionalFilters',
  'sumOrFiltersScores',
  'offset',
  'length',
  'aroundLatLng',
  'aroundRadius',
  'aroundPrecision',
  'minimumAroundRadius',
  'insideBoundingBox',
  'insidePolygon',
  'naturalLanguages',
  'ranking',
  'customRanking',
  'relevancyStrictness',
  'restrictHighlightAndSnippetArrays',
  'disableTypoToleranceOnAttributes',
  'ignorePlurals',
  'removeStopWords',
  'queryLanguages',
  'decompoundQuery',
  'mode',
  'semanticSearch',
  'optionalWords',
  'disableExactOnAttributes',
  'alternativesAsExact',
  'advancedSyntaxFeatures',
  'responseFields',
  'attributeCriteriaComputedBy',
  'renderingContent',
  'disableNeuralSearch',
  'removeWordsIfNoResults',
  'explain',
  ...Object.keys(DEFAULT_ONLY),
]);

/**
 * Refuses, in the hosted service's error form, every parameter that this service would otherwise
 * have to ignore: a name the hosted service does not know either, or one it knows that is not
 * implemented here. A search that works here therefore never silently means something else there.
 */
export function checkParameters(fields: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(fields)) {
    if (SUPPORTED.has(name) || WITHOUT_EFFECT.has(name)) continue;
    if (Object.hasOwn(DEFAULT_ONLY, name) && DEFAULT_ONLY[name].includes(value)) continue;
    if (NOT_IMPLEMENTED.has(name)) {
      const at = Object.hasOwn(DEFAULT_ONLY, name) ? ` other than ${JSON.stringify(DEFAULT_ONLY[name][0])}` : '';
      throw new HttpError(400, `Unsupported parameter: ${name}${at} (the local search service does not implement it)`);
    }
    throw new HttpError(400, `Unknown parameter: ${name}`);
  }
}

/** Settings that are search parameters too: the index's value stands when a search does not give one. */
export const SEARCH_DEFAULTS = new Set([
  'attributesToRetrieve',
  'attributesToHighlight',
  'attributesToSnippet',
  'highlightPreTag',
  'highlightPostTag',
  'snippetEllipsisText',
  'hitsPerPage',
  'maxValuesPerFacet',
  'typoTolerance',
  'minWordSizefor1Typo',
  'minWordSizefor2Typos',
  'queryType',
  'sortFacetValuesBy',
]);

/** Settings of the index alone that this service implements. */
const INDEX_SETTINGS = new Set(['attributesForFaceting', 'searchableAttributes', 'customRanking', 'ranking', 'unretrievableAttributes', 'paginationLimitedTo']);

/** Settings without effect here, for the same reasons as the parameters above, and the index's own notes. */
const SETTINGS_WITHOUT_EFFECT = new Set([...WITHOUT_EFFECT, 'userData']);

/**
 * Refuses, in the hosted error form, a setting this service would otherwise keep without acting
 * on it (`distinct`, `replicas`, `optionalWords`…), unless it holds the hosted default.
 */
export function checkSettings(settings: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(settings)) {
    if (INDEX_SETTINGS.has(name) || SEARCH_DEFAULTS.has(name) || SETTINGS_WITHOUT_EFFECT.has(name)) continue;
    if (Object.hasOwn(DEFAULT_ONLY, name) && DEFAULT_ONLY[name].includes(value)) continue;
    throw new HttpError(400, `Unsupported setting: ${name} (the local search service does not implement it)`);
  }
}
