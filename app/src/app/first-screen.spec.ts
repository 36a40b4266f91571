import { firstScreenStates, alertWantedAtOnce, startFactsInBrowser, storedApplicationId } from './first-screen';

describe('firstScreenStates', () => {
  it.each([
    { name: 'a device not used before, signed in or not', facts: { path: '/app/home', signedIn: true, usedBefore: false }, states: ['intro'] },
    { name: 'the root address, signed in', facts: { path: '/', signedIn: true, usedBefore: true }, states: ['app', 'app.home'] },
    { name: 'the root address, signed out', facts: { path: '/', signedIn: false, usedBefore: true }, states: ['intro'] },
    { name: 'the shell alone leads home', facts: { path: '/app', signedIn: true, usedBefore: true }, states: ['app', 'app.home'] },
    { name: 'a screen of the shell', facts: { path: '/app/creatorexercises/', signedIn: true, usedBefore: true }, states: ['app', 'app.creatorexercises'] },
    { name: 'an unknown address leads home', facts: { path: '/nowhere', signedIn: true, usedBefore: true }, states: ['app', 'app.home'] },
    { name: 'the sign-in screen', facts: { path: '/login', signedIn: false, usedBefore: true }, states: ['login'] },
    { name: 'the sign-up screen, signed in', facts: { path: '/register', signedIn: true, usedBefore: true }, states: ['register'] },
  ])('$name', ({ facts, states }) => {
    expect(firstScreenStates(facts)).toEqual(states);
  });
});

describe('alertWantedAtOnce', () => {
  it.each([
    { states: ['intro'], wanted: false },
    { states: ['app', 'app.home'], wanted: false },
    { states: ['login'], wanted: true },
    { states: ['register'], wanted: true },
    { states: ['app', 'app.account'], wanted: true },
    { states: ['app', 'app.creatorexercises'], wanted: true },
  ] as const)('$states: $wanted', ({ states, wanted }) => {
    expect(alertWantedAtOnce(states)).toBe(wanted);
  });
});

describe('startFactsInBrowser', () => {
  const session = JSON.stringify({ objectId: 'u1', sessionToken: 'r:token' });
  it.each([
    { name: 'an empty device', items: {}, signedIn: false, usedBefore: false },
    {
      name: 'a signed-in device used before',
      items: { 'Parse/app1/currentUser': session, 'CapacitorStorage.firstLaunch': 'true' },
      signedIn: true,
      usedBefore: true,
    },
    { name: "another app's user", items: { 'Parse/app2/currentUser': session }, signedIn: false, usedBefore: false },
    { name: 'unreadable values', items: { 'Parse/app1/currentUser': '{', 'CapacitorStorage.firstLaunch': '{' }, signedIn: false, usedBefore: false },
  ])('$name', ({ items, signedIn, usedBefore }) => {
    const storage = new Map(Object.entries(items));
    const facts = startFactsInBrowser('app1', '/login', { getItem: (key: string) => storage.get(key) ?? null } as Storage);
    expect(facts).toEqual({ path: '/login', signedIn, usedBefore });
  });
});

describe('storedApplicationId', () => {
  it.each([
    { name: 'an empty device', items: {}, id: undefined },
    { name: 'a stored user', items: { 'CapacitorStorage.firstLaunch': 'true', 'Parse/app1/currentUser': '{}' }, id: 'app1' },
    { name: 'other keys of the library', items: { 'Parse/app1/installationId': 'x', 'Parse/currentUser': '{}' }, id: undefined },
  ])('$name', ({ items, id }) => {
    const keys = Object.keys(items);
    expect(storedApplicationId({ length: keys.length, key: (index: number) => keys[index] ?? null } as Storage)).toBe(id);
  });
});
