import type { Route } from '@angular/router';
import { currentUserGuard } from './current-user.guard';
import { routes } from './routes';

const shell = routes.find((route) => route.path === 'app')!;
const children = (shell.children ?? []).filter((route) => route.loadComponent);

describe('routes', () => {
  it('checks the current user on the shell and again on every screen inside it, never outside', () => {
    expect(shell.canActivate).toEqual([currentUserGuard]);
    expect(children.map((route) => route.path).sort()).toEqual(
      [
        'account', 'clientdetails', 'clientprogramme', 'clients', 'creatorexercises', 'creatorpreview', 'creatorpublish',
        'creatorsettings', 'creatortemplates', 'help', 'home',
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
