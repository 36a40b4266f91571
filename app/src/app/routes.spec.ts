import type { Route } from '@angular/router';
import { currentUserGuard } from './current-user-guard';
import { addressOf, stateAt, type StateName } from '../core/state-table';
import { STATES, routes } from './routes';

const shell = routes.find((route) => route.path === 'app')!;
const children = (shell.children ?? []).filter((route) => route.loadComponent);

describe('routes', () => {
  it('checks the current user on the shell and again on every screen inside it, never outside', () => {
    expect(shell.canActivate).toEqual([currentUserGuard]);
    expect(children.map((route) => route.path).sort()).toEqual(
      [
        'account',
        'clientdetails',
        'clientprogramme',
        'clients',
        'creatorexercises',
        'creatorpreview',
        'creatorpublish',
        'creatorsettings',
        'creatortemplates',
        'help',
        'home',
      ].sort(),
    );
    for (const child of children) expect(child.canActivate).toEqual([currentUserGuard]);
    for (const path of ['login', 'intro', 'register']) {
      const route = routes.find((candidate) => candidate.path === path) as Route;
      expect(route.canActivate ?? []).toEqual([]);
    }
  });

  it('leads the empty address, the bare shell and unknown addresses to the home screen', () => {
    expect(routes.find((route) => route.path === '')?.redirectTo).toBe('/app/home');
    expect(routes.find((route) => route.path === '**')?.redirectTo).toBe('/app/home');
    expect(shell.children?.find((route) => route.path === '')?.redirectTo).toBe('home');
  });
});

describe('the route table', () => {
  it('finds every state again at its own full address; the shell alone has none', () => {
    for (const state of STATES) {
      const name = state.name as StateName;
      expect(stateAt(STATES, addressOf(STATES, name) + '?from=menu')).toBe(name === 'app' ? undefined : name);
    }
    expect(addressOf(STATES, 'app.creatorexercises')).toBe('/app/creatorexercises');
    expect(addressOf(STATES, 'login')).toBe('/login');
    expect(stateAt(STATES, '/app/nowhere')).toBeUndefined();
  });

  it('rebuilds the account screen alone on every visit', () => {
    expect(STATES.filter((state) => !state.keep).map((state) => state.name)).toEqual(['app.account']);
    const account = routes.find((route) => route.path === 'app')!.children!.find((route) => route.path === 'account')!;
    expect(account.data).toEqual({ state: 'app.account', keep: false });
  });
});
