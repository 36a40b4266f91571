/*
 * Follows one cache through three sign-ins, u1, u2 and u1 again, to show when a held state
 * survives.
 */
import { TestBed } from '@angular/core/testing';
import { Backend } from './backend';
import { ScreenCache } from './screen-cache';

describe('ScreenCache', () => {
  it('keeps a screen state for the signed-in user and drops it when another user signs in', () => {
    // The fake backend reads this variable on each call, so reassigning it acts as a sign-in.
    let user: { id: string } | null = { id: 'u1' };
    TestBed.configureTestingModule({ providers: [{ provide: Backend, useValue: { currentUser: () => user } }] });
    const cache = TestBed.inject(ScreenCache);

    const first = cache.state('app.clients', () => ({ search: '' }));
    first.search = 'ada';
    expect(cache.state('app.clients', () => ({ search: '' }))).toBe(first);

    user = { id: 'u2' };
    expect(cache.state('app.clients', () => ({ search: '' }))).toEqual({ search: '' });

    user = { id: 'u1' };
    // Not 'ada': the switch to u2 cleared the whole map.
    expect(cache.state('app.clients', () => ({ search: '' })).search).toBe('');
  });
});
