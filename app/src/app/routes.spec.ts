import type { Route } from '@angular/router';
import { currentUserGuard } from './current-user-guard';
import { addressOf, stateAt, type StateDefinition, type StateName } from '../core/state-table';
import { STATES, routes } from './routes';

const shell = routes.find((route) => route.path === 'app')!;
const children = (shell.children ?? []).filter((route) => route.loadComponent);
const table: readonly StateDefinition[] = STATES;

/** The route Angular takes for a full address: the shell, one of its screens, or a screen outside it. */
function routeAt(address: string): Route | undefined {
  if (address === '/app') return shell;
  if (address.startsWith('/app/')) return children.find((route) => route.path === address.slice('/app/'.length));
  return routes.find((route) => route.path === address.slice(1));
}

/** The screens the app has to have, at their addresses; a screen added to the table adds to them. */
const NAMED_STATES: { name: StateName; address: string; guarded: boolean; keep: boolean }[] = [
  { name: 'app', address: '/app', guarded: true, keep: true },
  { name: 'app.home', address: '/app/home', guarded: true, keep: true },
  { name: 'app.account', address: '/app/account', guarded: true, keep: false },
  { name: 'app.help', address: '/app/help', guarded: true, keep: true },
  { name: 'app.clients', address: '/app/clients', guarded: true, keep: true },
  { name: 'app.clientdetails', address: '/app/clientdetails', guarded: true, keep: true },
  { name: 'app.clientprogrammeview', address: '/app/clientprogramme', guarded: true, keep: true },
  { name: 'app.creatortemplates', address: '/app/creatortemplates', guarded: true, keep: true },
  { name: 'app.creatorexercises', address: '/app/creatorexercises', guarded: true, keep: true },
  { name: 'app.creatorsettings', address: '/app/creatorsettings', guarded: true, keep: true },
  { name: 'app.creatorpreview', address: '/app/creatorpreview', guarded: true, keep: true },
  { name: 'app.creatorpublish', address: '/app/creatorpublish', guarded: true, keep: true },
  { name: 'login', address: '/login', guarded: false, keep: true },
  { name: 'intro', address: '/intro', guarded: false, keep: true },
  { name: 'register', address: '/register', guarded: false, keep: true },
];

describe('routes', () => {
  it.each(NAMED_STATES)('$name is at $address, guarded: $guarded, kept: $keep', ({ name, address, guarded, keep }) => {
    expect(addressOf(STATES, name)).toBe(address);
    const route = routeAt(address);
    expect(route?.loadComponent).toBeDefined();
    expect(route?.canActivate ?? []).toEqual(guarded ? [currentUserGuard] : []);
    expect(route?.data).toEqual({ state: name, keep });
  });

  it('has a route for every state of the table and no other: the shell and its screens guarded, nothing outside it', () => {
    const inside = table.filter((state) => state.name.startsWith('app.'));
    expect(children.map((route) => route.path).sort()).toEqual(inside.map((state) => state.ownAddress.slice(1)).sort());
    expect(shell.canActivate).toEqual([currentUserGuard]);
    for (const child of children) expect(child.canActivate).toEqual([currentUserGuard]);
    for (const state of table.filter((candidate) => candidate.name !== 'app' && !candidate.name.startsWith('app.'))) {
      expect(routeAt(state.ownAddress)?.canActivate ?? []).toEqual([]);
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

  it('carries every route data of a screen from its entry: the state name and whether it is kept', () => {
    for (const state of table.filter((candidate) => candidate.name !== 'app')) {
      expect(routeAt(addressOf(STATES, state.name as StateName))?.data).toEqual({ state: state.name, keep: state.keep });
    }
  });
});
