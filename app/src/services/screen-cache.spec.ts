/*
 * Checks that a screen's state object survives repeated requests by one user, is dropped when the
 * user changes, and carries the type belonging to its state name. A fake backend supplies only the
 * current user, which the cache asks for on each request.
 */
import { TestBed } from '@angular/core/testing';
import type { PublishState } from '../screens/creator/publish/publish-state';
import { Backend } from './backend';
import { ScreenCache } from './screen-cache';

describe('ScreenCache', () => {
  const fresh = () => ({ searchText: '', showAddClient: false });

  it('keeps a screen state for the signed-in user and drops it when another user signs in', () => {
    // The fake reads this variable at each call, so assigning it is enough to switch users.
    let user: { id: string } | null = { id: 'u1' };
    TestBed.configureTestingModule({ providers: [{ provide: Backend, useValue: { currentUser: () => user } }] });
    const cache = TestBed.inject(ScreenCache);

    const first = cache.state('app.clients', fresh);
    first.searchText = 'ada';
    expect(cache.state('app.clients', fresh)).toBe(first);

    user = { id: 'u2' };
    expect(cache.state('app.clients', fresh)).toEqual(fresh());

    // Returning to u1 does not bring 'ada' back: the switch to u2 cleared the whole map, so
    // `fresh` runs again.
    user = { id: 'u1' };
    expect(cache.state('app.clients', fresh).searchText).toBe('');
  });

  it("types a screen's state by its state name", () => {
    TestBed.configureTestingModule({ providers: [{ provide: Backend, useValue: { currentUser: () => ({ id: 'u1' }) } }] });
    const cache = TestBed.inject(ScreenCache);
    // The cache stores the reference without looking inside, so a marker object is enough.
    const publish = { marker: 'publish' } as unknown as PublishState;
    expectTypeOf(cache.state('app.creatorpublish', () => publish)).toEqualTypeOf<PublishState>();
    expectTypeOf(cache.state('app.clients', fresh).showAddClient).toEqualTypeOf<boolean>();
    // @ts-expect-error: the client details screen keeps a state of its own shape, not any object.
    cache.state('app.clientdetails', () => ({ search: '' }));
    // @ts-expect-error: a state with no screen state kept here has no entry.
    cache.state('app.help', () => ({}));
    expect(cache.state('app.creatorpublish', () => publish)).toBe(publish);
  });
});
