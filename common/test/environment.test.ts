import { describe, expect, it } from 'vitest';
import { SettingsError, stackPorts } from '../src/index.js';

describe("the local stack's ports", () => {
  it.each([
    { env: {}, ports: { port: 8100, parsePort: 8101, searchPort: 8102, imagePort: 8103, dbPort: 8104 } },
    { env: { PORT: '9000', IMAGE_PORT: '7000' }, ports: { port: 9000, parsePort: 9001, searchPort: 9002, imagePort: 7000, dbPort: 9004 } },
    { env: { PORT: '', SEARCH_PORT: '' }, ports: { port: 8100, parsePort: 8101, searchPort: 8102, imagePort: 8103, dbPort: 8104 } },
  ])('follow PORT unless set one by one: $env', ({ env, ports }) => {
    expect(stackPorts(env)).toEqual(ports);
  });

  it.each([
    ['PORT', 'eighty'],
    ['SEARCH_PORT', '65536'],
    ['DB_PORT', '-1'],
    ['PARSE_PORT', '80.5'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    expect(() => stackPorts({ [name]: value })).toThrow(SettingsError);
    expect(() => stackPorts({ [name]: value })).toThrow(`${name} must be a port number, not "${value}"`);
  });
});
