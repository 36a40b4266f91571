import { describe, expect, it } from 'vitest';
import { parseSearchHosts, SettingsError } from '../src/index.js';

describe('SEARCH_HOSTS', () => {
  it.each([
    { value: undefined, hosts: [] },
    { value: '  ', hosts: [] },
    { value: 'hosted', hosts: [] },
    { value: '127.0.0.1:8102', hosts: [{ url: '127.0.0.1', port: 8102, protocol: 'http' }] },
    {
      value: 'a.example:81, https://b.example',
      hosts: [
        { url: 'a.example', port: 81, protocol: 'http' },
        { url: 'b.example', protocol: 'https' },
      ],
    },
    { value: 'myapp-dsn.algolia.net', hosts: [{ url: 'myapp-dsn.algolia.net', protocol: 'https' }] },
    { value: '[::1]:9000', hosts: [{ url: '::1', port: 9000, protocol: 'http' }] },
    { value: '[{"url":"localhost","port":7700}]', hosts: [{ url: 'localhost', port: 7700, protocol: 'http' }] },
    {
      value: '[{"url":"s.example","protocol":"https"},"h.example:1"]',
      hosts: [
        { url: 's.example', protocol: 'https' },
        { url: 'h.example', port: 1, protocol: 'http' },
      ],
    },
  ])('reads $value', ({ value, hosts }) => {
    expect(parseSearchHosts(value)).toEqual(hosts);
  });

  it.each([
    ['ftp://x.example', /no address/],
    ['host:port', /no address/],
    ['https://a.example.com/path', /no address/],
    ['[{"port":1}]', /needs a "url"/],
    ['[{"url":"x","protocol":"gopher"}]', /http or https/],
    ['[{"url":', /not a readable JSON list/],
  ])('refuses %s with a message that names the setting', (value, message) => {
    expect(() => parseSearchHosts(value)).toThrow(SettingsError);
    expect(() => parseSearchHosts(value)).toThrow(message);
  });
});
