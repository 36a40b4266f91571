import type { Route, Routes } from '@angular/router';
import type { StateDefinition, StateName } from '../core/state-table';
import type { ClientDetailsState } from '../screens/clients/clientdetails/clientdetails';
import type { ClientsScreenState } from '../screens/clients/clients/clients';
import type { ExercisesState } from '../screens/creator/exercises/exercises-state';
import type { PreviewState } from '../screens/creator/preview/preview-state';
import type { PublishState } from '../screens/creator/publish/publish-state';
import type { TemplatesState } from '../screens/creator/templates/templates-state';
import { currentUserGuard } from './current-user-guard';

/**
 * The route table: every screen state of the app, one entry each. The state names, Angular's
 * routes, the guards and the creator tab bar are all derived from it. Children of `app` are the
 * screens inside the menu shell.
 */
export const STATES = [
  { name: 'app', ownAddress: '/app', load: () => import('../screens/shell/menu/menu').then((m) => m.HomeController), resolveUser: true, keep: true },
  { name: 'app.home', ownAddress: '/home', load: () => import('../screens/shell/home/home').then((m) => m.HomeScreen), resolveUser: true, keep: true },
  {
    name: 'app.account',
    ownAddress: '/account',
    load: () => import('../screens/account/account/account').then((m) => m.AccountController),
    resolveUser: true,
    keep: false,
  },
  { name: 'app.help', ownAddress: '/help', load: () => import('../screens/shell/help/help').then((m) => m.HelpController), resolveUser: true, keep: true },
  {
    name: 'app.clients',
    ownAddress: '/clients',
    load: () => import('../screens/clients/clients/clients').then((m) => m.ClientController),
    resolveUser: true,
    keep: true,
  },
  {
    name: 'app.clientdetails',
    ownAddress: '/clientdetails',
    load: () => import('../screens/clients/clientdetails/clientdetails').then((m) => m.ClientDetailsController),
    resolveUser: true,
    keep: true,
  },
  {
    name: 'app.clientprogrammeview',
    ownAddress: '/clientprogramme',
    load: () => import('../screens/clients/client-exercise-preview/client-exercise-preview').then((m) => m.ClientProgrammePreviewController),
    resolveUser: true,
    keep: true,
  },
  {
    name: 'app.creatortemplates',
    ownAddress: '/creatortemplates',
    load: () => import('../screens/creator/templates/templates').then((m) => m.CreatorTemplatesController),
    resolveUser: true,
    keep: true,
    tab: { title: 'Templates', icon: 'bookmarks-outline' },
  },
  {
    name: 'app.creatorexercises',
    ownAddress: '/creatorexercises',
    load: () => import('../screens/creator/exercises/exercises').then((m) => m.CreatorExercisesController),
    resolveUser: true,
    keep: true,
    tab: { title: 'Exercises', icon: 'search' },
  },
  {
    name: 'app.creatorsettings',
    ownAddress: '/creatorsettings',
    load: () => import('../screens/creator/settings/settings').then((m) => m.CreatorSettingsController),
    resolveUser: true,
    keep: true,
  },
  {
    name: 'app.creatorpreview',
    ownAddress: '/creatorpreview',
    load: () => import('../screens/creator/preview/preview').then((m) => m.CreatorPreviewController),
    resolveUser: true,
    keep: true,
    tab: { title: 'Preview', icon: 'eye-outline' },
  },
  {
    name: 'app.creatorpublish',
    ownAddress: '/creatorpublish',
    load: () => import('../screens/creator/publish/publish').then((m) => m.CreatorPublishController),
    resolveUser: true,
    keep: true,
    tab: { title: 'Publish', icon: 'paper-plane-outline' },
  },
  { name: 'login', ownAddress: '/login', load: () => import('../screens/account/login/login').then((m) => m.LoginController), resolveUser: false, keep: true },
  { name: 'intro', ownAddress: '/intro', load: () => import('../screens/shell/intro/intro').then((m) => m.IntroController), resolveUser: false, keep: true },
  {
    name: 'register',
    ownAddress: '/register',
    load: () => import('../screens/account/register/register').then((m) => m.RegisterController),
    resolveUser: false,
    keep: true,
  },
] as const satisfies readonly StateDefinition[];

declare module '../core/state-table' {
  interface StateRegister {
    states: typeof STATES;
  }
}

/** The state object each screen keeps in the screen cache, by its state's name. */
declare module '../services/screen-cache' {
  interface ScreenStates {
    'app.clients': ClientsScreenState;
    'app.clientdetails': ClientDetailsState;
    'app.creatortemplates': TemplatesState;
    'app.creatorexercises': ExercisesState;
    'app.creatorpreview': PreviewState;
    'app.creatorpublish': PublishState;
  }
}

export const DEFAULT_ADDRESS = '/app/home';

function routeOf(state: StateDefinition): Route {
  return {
    path: state.ownAddress.replace(/^\//, ''),
    loadComponent: state.load,
    canActivate: state.resolveUser ? [currentUserGuard] : [],
    data: { state: state.name as StateName, keep: state.keep },
  };
}

/**
 * Angular's routes, made from the route table. The shell `app` is abstract: its own address
 * alone leads to the home screen. Guards on the shell and on each child screen mean the current
 * user is checked on entry into the shell and again on every entry into a child screen.
 */
export function buildRoutes(): Routes {
  const states: readonly StateDefinition[] = STATES;
  const shell = states.find((state) => state.name === 'app')!;
  const children = states.filter((state) => state.name.startsWith('app.')).map(routeOf);
  const outside = states.filter((state) => state.name !== 'app' && !state.name.startsWith('app.')).map(routeOf);
  const home = DEFAULT_ADDRESS.replace(/^\/app\//, '');
  return [
    { path: '', pathMatch: 'full', redirectTo: DEFAULT_ADDRESS },
    { ...routeOf(shell), children: [{ path: '', pathMatch: 'full', redirectTo: home }, ...children] },
    ...outside,
    { path: '**', redirectTo: DEFAULT_ADDRESS },
  ];
}

export const routes: Routes = buildRoutes();
