import type { Type } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { currentUserGuard } from './current-user.guard';
import { DEFAULT_ADDRESS, STATES, type StateDefinition, type StateName } from './state-table';

type ScreenLoader = () => Promise<Type<unknown>>;

/** The component of each screen state, loaded when the screen is first needed. */
const SCREENS: Record<StateName, ScreenLoader> = {
  app: () => import('../screens/shell/menu/menu').then((m) => m.HomeController),
  'app.home': () => import('../screens/shell/home/home').then((m) => m.HomeScreen),
  'app.account': () => import('../screens/account/account/account').then((m) => m.AccountController),
  'app.help': () => import('../screens/shell/help/help').then((m) => m.HelpController),
  'app.clients': () => import('../screens/clients/clients/clients').then((m) => m.ClientController),
  'app.clientdetails': () => import('../screens/clients/clientdetails/clientdetails').then((m) => m.ClientDetailsController),
  'app.clientprogrammeview': () =>
    import('../screens/clients/client-exercise-preview/client-exercise-preview').then((m) => m.ClientProgrammePreviewController),
  'app.creatortemplates': () => import('../screens/creator/templates/templates').then((m) => m.CreatorTemplatesController),
  'app.creatorexercises': () => import('../screens/creator/exercises/exercises').then((m) => m.CreatorExercisesController),
  'app.creatorsettings': () => import('../screens/creator/settings/settings').then((m) => m.CreatorSettingsController),
  'app.creatorpreview': () => import('../screens/creator/preview/preview').then((m) => m.CreatorPreviewController),
  'app.creatorpublish': () => import('../screens/creator/publish/publish').then((m) => m.CreatorPublishController),
  login: () => import('../screens/account/login/login').then((m) => m.LoginController),
  intro: () => import('../screens/shell/intro/intro').then((m) => m.IntroController),
  register: () => import('../screens/account/register/register').then((m) => m.RegisterController),
};

function routeOf(state: StateDefinition): Route {
  return {
    path: state.ownAddress.replace(/^\//, ''),
    loadComponent: SCREENS[state.name],
    canActivate: state.resolveUser ? [currentUserGuard] : [],
    data: { state: state.name },
  };
}

/**
 * The router's table, made from the screen states. The shell `app` is abstract: its own address
 * alone leads to the home screen. Guards on the shell and on each child screen mean the current
 * user is checked on entry into the shell and again on every entry into a child screen.
 */
export function buildRoutes(): Routes {
  const shell = STATES.find((state) => state.name === 'app')!;
  const children = STATES.filter((state) => state.name.startsWith('app.')).map(routeOf);
  const outside = STATES.filter((state) => state.name !== 'app' && !state.name.startsWith('app.')).map(routeOf);
  const home = DEFAULT_ADDRESS.replace(/^\/app\//, '');
  return [
    { path: '', pathMatch: 'full', redirectTo: DEFAULT_ADDRESS },
    { ...routeOf(shell), children: [{ path: '', pathMatch: 'full', redirectTo: home }, ...children] },
    ...outside,
    { path: '**', redirectTo: DEFAULT_ADDRESS },
  ];
}

export const routes: Routes = buildRoutes();
