/** The screen states of the app: name, full address, and whether the current user is resolved first. */
export type StateName =
  | 'app'
  | 'app.home'
  | 'app.account'
  | 'app.help'
  | 'app.clients'
  | 'app.clientdetails'
  | 'app.clientprogrammeview'
  | 'app.creatortemplates'
  | 'app.creatorexercises'
  | 'app.creatorsettings'
  | 'app.creatorpreview'
  | 'app.creatorpublish'
  | 'login'
  | 'intro'
  | 'register';

export interface StateDefinition {
  name: StateName;
  /** The state's own address; children of `app` sit under "/app". */
  ownAddress: string;
  /** The controller's name, kept for readers who look for a screen by it. */
  controller?: string;
  resolveUser: boolean;
  /** False for the one screen that is rebuilt on every visit. */
  keep: boolean;
}

export const STATES: readonly StateDefinition[] = [
  { name: 'app', ownAddress: '/app', controller: 'HomeController', resolveUser: true, keep: true },
  { name: 'app.home', ownAddress: '/home', resolveUser: true, keep: true },
  { name: 'app.account', ownAddress: '/account', controller: 'AccountController', resolveUser: true, keep: false },
  { name: 'app.help', ownAddress: '/help', controller: 'HelpController', resolveUser: true, keep: true },
  { name: 'app.clients', ownAddress: '/clients', controller: 'ClientController', resolveUser: true, keep: true },
  { name: 'app.clientdetails', ownAddress: '/clientdetails', controller: 'ClientDetailsController', resolveUser: true, keep: true },
  {
    name: 'app.clientprogrammeview',
    ownAddress: '/clientprogramme',
    controller: 'ClientProgrammePreviewController',
    resolveUser: true,
    keep: true,
  },
  { name: 'app.creatortemplates', ownAddress: '/creatortemplates', controller: 'CreatorTemplatesController', resolveUser: true, keep: true },
  { name: 'app.creatorexercises', ownAddress: '/creatorexercises', controller: 'CreatorExercisesController', resolveUser: true, keep: true },
  { name: 'app.creatorsettings', ownAddress: '/creatorsettings', controller: 'CreatorSettingsController', resolveUser: true, keep: true },
  { name: 'app.creatorpreview', ownAddress: '/creatorpreview', controller: 'CreatorPreviewController', resolveUser: true, keep: true },
  { name: 'app.creatorpublish', ownAddress: '/creatorpublish', controller: 'CreatorPublishController', resolveUser: true, keep: true },
  { name: 'login', ownAddress: '/login', controller: 'LoginController', resolveUser: false, keep: true },
  { name: 'intro', ownAddress: '/intro', controller: 'IntroController', resolveUser: false, keep: true },
  { name: 'register', ownAddress: '/register', controller: 'RegisterController', resolveUser: false, keep: true },
];

export const DEFAULT_ADDRESS = '/app/home';

export function stateDefinition(name: StateName): StateDefinition {
  const found = STATES.find((state) => state.name === name);
  if (!found) throw new Error(`Unknown screen state ${name}`);
  return found;
}

/** The full address of a state: a child of `app` is "/app" followed by its own address. */
export function addressOf(name: StateName): string {
  const own = stateDefinition(name).ownAddress;
  return name.startsWith('app.') ? '/app' + own : own;
}

/** The state shown at an address (query and fragment ignored), or undefined when none matches. */
export function stateAt(url: string): StateName | undefined {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  return STATES.find((state) => state.name !== 'app' && addressOf(state.name) === path)?.name;
}
