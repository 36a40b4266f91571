import type { AppConfiguration } from './config';
import { preconnect, preconnectTargets } from './preconnect';

const base = {
  serverURL: 'https://api.example.test/1',
  applicationId: 'app',
  searchApplicationId: 'SEARCH01',
  searchApiKey: 'key',
  imageHost: 'img.example.test',
} as AppConfiguration;

describe('preconnect', () => {
  it.each([
    {
      name: 'the hosted search service',
      config: base,
      expected: [
        { origin: 'https://api.example.test', anonymous: true },
        { origin: 'https://search01-dsn.algolia.net', anonymous: true },
        { origin: 'https://img.example.test', anonymous: false },
      ],
    },
    {
      name: 'own search hosts, one of them the backend, and a forced picture scheme',
      config: {
        ...base,
        searchHosts: [{ url: 'api.example.test' }, { url: '127.0.0.1', port: 8102, protocol: 'http' }],
        imageScheme: 'http',
      } as AppConfiguration,
      expected: [
        { origin: 'https://api.example.test', anonymous: true },
        { origin: 'http://127.0.0.1:8102', anonymous: true },
        { origin: 'http://img.example.test', anonymous: false },
      ],
    },
    {
      name: 'a backend on the app’s own address',
      config: { ...base, serverURL: `${location.origin}/1`, searchHosts: [{ url: 'search.example.test' }] } as AppConfiguration,
      expected: [
        { origin: 'https://search.example.test', anonymous: true },
        { origin: 'https://img.example.test', anonymous: false },
      ],
    },
  ])('names each other host once: $name', ({ config, expected }) => {
    expect(preconnectTargets(config)).toEqual(expected);
  });

  it('adds the links to the page head', () => {
    const doc = document.implementation.createHTMLDocument('');
    preconnect(base, doc);
    expect(Array.from(doc.head.querySelectorAll('link')).map((l) => [l.rel, l.href, l.crossOrigin])).toEqual([
      ['preconnect', 'https://api.example.test/', 'anonymous'],
      ['preconnect', 'https://search01-dsn.algolia.net/', 'anonymous'],
      ['preconnect', 'https://img.example.test/', null],
    ]);
  });
});
