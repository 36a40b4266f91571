import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { UserService } from '../services/user';
import { SCREEN_STATES } from '../core/state-table';
import { currentUserGuard } from './current-user-guard';
import { STATES } from './routes';

function runGuard(init: () => Promise<unknown>) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: UserService, useValue: { init } }, { provide: SCREEN_STATES, useValue: STATES }],
  });
  return TestBed.runInInjectionContext(() => currentUserGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)) as Promise<boolean | UrlTree>;
}

describe('current-user guard', () => {
  it('lets the entry through when somebody is signed in', async () => {
    expect(await runGuard(async () => ({ id: 'u1' }))).toBe(true);
  });

  it('turns {error: "noUser"} into the intro address', async () => {
    const result = await runGuard(() => Promise.reject({ error: 'noUser' }));
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/intro');
  });

  it.each([[new Error('offline')], [{ error: 'somethingElse' }], [undefined]])('cancels the entry on any other failure (%j)', async (failure) => {
    expect(await runGuard(() => Promise.reject(failure))).toBe(false);
  });
});
