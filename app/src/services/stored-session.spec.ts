import type { BackendUser } from './backend';
import { parseStoredSession, StoredSessionUser } from './stored-session';

/** A stand-in for the SDK's user: attributes, a save and a fetch that note what they received. */
function sdkUser(attributes: Record<string, unknown>) {
  const calls: string[] = [];
  const user: BackendUser & { calls: string[] } = {
    calls,
    id: attributes['objectId'] as string,
    attributes,
    getSessionToken: () => 'r:live',
    get: (name) => attributes[name],
    set: (changes) => Object.assign(attributes, changes),
    save: async () => calls.push(`save ${JSON.stringify(attributes)}`),
    fetch: async () => calls.push('fetch'),
  };
  return user;
}

const STORED = JSON.stringify({
  objectId: 'u1',
  sessionToken: 'r:abc',
  username: 'ada@example.com',
  firstName: 'Ada',
  createdAt: '2026-01-02T03:04:05.000Z',
  ACL: { u1: { read: true } },
  className: '_User',
  trialEnds: { __type: 'Date', iso: '2027-01-01T00:00:00.000Z' },
});

describe('the stored session', () => {
  it.each([
    { name: 'nothing stored', text: null },
    { name: 'an empty text', text: '' },
    { name: 'a text that is not JSON', text: '{"objectId":' },
    { name: 'a user without session', text: '{"objectId":"u1"}' },
    { name: 'a session without user id', text: '{"sessionToken":"r:abc"}' },
    { name: 'a JSON that is no record', text: '"u1"' },
  ])('is no signed-in user for $name', ({ text }) => {
    expect(parseStoredSession(text)).toBeNull();
  });

  it('reads id, session and attributes as the SDK stores them, dates decoded, bookkeeping left out', () => {
    expect(parseStoredSession(STORED)).toEqual({
      objectId: 'u1',
      sessionToken: 'r:abc',
      attributes: { sessionToken: 'r:abc', username: 'ada@example.com', firstName: 'Ada', trialEnds: new Date('2027-01-01T00:00:00.000Z') },
    });
    expect(parseStoredSession('{"_id":"u2","_sessionToken":"r:old"}')).toMatchObject({ objectId: 'u2', sessionToken: 'r:old' });
  });
});

describe('StoredSessionUser', () => {
  function setUp() {
    let loaded: ReturnType<typeof sdkUser> | null = null;
    const sdk = sdkUser({ objectId: 'u1', firstName: 'Ada', email: 'ada@example.com' });
    const user = new StoredSessionUser(
      parseStoredSession(STORED)!,
      () => loaded,
      async () => (loaded = sdk),
    );
    return { user, sdk, isLoaded: () => loaded !== null };
  }

  it('answers from the stored copy without the SDK, changes included', () => {
    const { user, isLoaded } = setUp();
    user.set({ firstName: 'Grace' });
    expect([user.id, user.getSessionToken(), user.get('firstName'), user.get('username')]).toEqual(['u1', 'r:abc', 'Grace', 'ada@example.com']);
    expect(user.attributes).toMatchObject({ firstName: 'Grace', username: 'ada@example.com' });
    expect(isLoaded()).toBe(false);
  });

  it('hands held changes to the SDK user on save, then reads that user', async () => {
    const { user, sdk } = setUp();
    user.set({ email: 'grace@example.com' });
    await user.save();
    expect(sdk.calls).toEqual([`save ${JSON.stringify({ objectId: 'u1', firstName: 'Ada', email: 'grace@example.com' })}`]);
    user.set({ firstName: 'Grace' });
    expect([sdk.get('firstName'), user.get('firstName'), user.getSessionToken()]).toEqual(['Grace', 'Grace', 'r:live']);
    await user.fetch();
    expect(sdk.calls.at(-1)).toBe('fetch');
  });

  it('fails a save when the SDK finds nobody signed in', async () => {
    const user = new StoredSessionUser(
      parseStoredSession(STORED)!,
      () => null,
      async () => null,
    );
    await expect(user.save()).rejects.toThrow('Nobody is signed in');
  });
});
