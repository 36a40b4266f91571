// Settings of the backend, the web front and the local stack: one list, read from the environment.
// It imports only its secrets and the shared @corvela/common, so any part of the server may depend on it.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  envValue,
  MAX_CONNECTIONS_DEFAULT,
  maxConnectionsSetting,
  parseSearchHosts,
  stackPorts,
  wholeNumber,
  type Environment,
  type PublicConfiguration,
  type SearchHost,
} from '@corvela/common';
import { readSecrets, SettingsError, type Secrets } from './secrets';

export { backendSecrets, publicSecrets, SettingsError, storedSecret, type Environment, type Secrets } from './secrets';

export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SettingDescription {
  name: string;
  /** The default as a reader sees it. */
  default: string;
  meaning: string;
  secret?: boolean;
}

/** Every setting, in the order the README lists them. */
export const settingsList: SettingDescription[] = [
  {
    name: 'DATA_DIR',
    default: '`<repo>/.data`',
    meaning: 'The one data folder of the local stack: database, files, outbox, secrets, search index, image cache, logs.',
  },
  { name: 'PORT', default: '8100', meaning: 'Port of the web front: the app, `/config.json`, the outbox pages and the client portal.' },
  { name: 'PARSE_PORT', default: 'PORT+1', meaning: 'Port of Parse Server, mounted at `/1`.' },
  { name: 'SEARCH_PORT', default: 'PORT+2', meaning: 'Port of the local search service.' },
  { name: 'IMAGE_PORT', default: 'PORT+3', meaning: 'Port of the local image host.' },
  { name: 'DB_PORT', default: 'PORT+4', meaning: 'Port of the embedded PostgreSQL (only when `DATABASE_URI` is not set).' },
  { name: 'PUBLIC_HOST', default: '127.0.0.1', meaning: 'Host name put into every address a browser or a mail sees.' },
  { name: 'BIND_HOST', default: '127.0.0.1 when PUBLIC_HOST is 127.0.0.1 or localhost, else 0.0.0.0', meaning: 'Interface the local servers listen on.' },
  { name: 'DATABASE_URI', default: 'unset: embedded PostgreSQL in DATA_DIR/postgres', meaning: 'A `postgres://` or `mongodb://` address of the database.' },
  {
    name: 'PARSE_SERVER_URL',
    default: '`http://<PUBLIC_HOST>:<PARSE_PORT>/1`',
    meaning: 'Public address of the backend (`serverURL` of `/config.json`, base of mail links).',
  },
  {
    name: 'PARSE_INTERNAL_URL',
    default: '`http://127.0.0.1:<PARSE_PORT>/1`',
    meaning: 'Address by which the backend and the web front reach the backend themselves.',
  },
  { name: 'PARSE_APPLICATION_ID', default: 'generated (40 letters and digits)', meaning: 'Application id of the backend.', secret: true },
  { name: 'PARSE_MASTER_KEY', default: 'generated', meaning: 'Master key of the backend. Never leaves the server.', secret: true },
  { name: 'PARSE_MAINTENANCE_KEY', default: 'generated', meaning: 'Maintenance key of the backend. Never leaves the server.', secret: true },
  { name: 'SEARCH_APPLICATION_ID', default: 'generated (10 capital letters and digits)', meaning: 'Application id of the search service.', secret: true },
  { name: 'SEARCH_API_KEY', default: 'generated (32 lower-case hex digits)', meaning: 'Search-only key, handed to the app.', secret: true },
  {
    name: 'SEARCH_ADMIN_KEY',
    default: 'generated',
    meaning: 'Admin key of the search service, used to fill the index. Never handed to the app.',
    secret: true,
  },
  {
    name: 'SEARCH_HOSTS',
    default: '`http://<PUBLIC_HOST>:<SEARCH_PORT>`',
    meaning:
      "Search hosts for the app (and the index push): `[scheme://]host[:port]` entries separated by commas, or a JSON list of `{url, port, protocol}`; empty or `hosted` for the hosted service's own hosts.",
  },
  { name: 'IMAGE_HOST', default: '`<PUBLIC_HOST>:<IMAGE_PORT>`', meaning: 'Host (and port) of the stock pictures, without scheme.' },
  { name: 'IMAGE_SCHEME', default: 'http', meaning: 'Scheme of every stock picture; empty to let each view choose its own.' },
  {
    name: 'WEB_ADDRESS',
    default: '`http://<PUBLIC_HOST>:<PORT>`',
    meaning: 'Public address of the web front; the client portal links in mails start with it.',
  },
  { name: 'APP_NAME', default: 'Corvela', meaning: "Name used in mails and on the backend's pages." },
  {
    name: 'MAIL_TRANSPORT',
    default: 'outbox',
    meaning: '`outbox`: every mail is a JSON file in DATA_DIR/outbox, shown at `/outbox`; `smtp`: sent through `SMTP_URL`.',
  },
  { name: 'SMTP_URL', default: 'unset', meaning: 'SMTP address for `MAIL_TRANSPORT=smtp`, e.g. `smtps://user:password@mail.example.com:465`.', secret: true },
  { name: 'MAIL_FROM', default: '`Corvela <no-reply@corvela.invalid>`', meaning: 'Sender of every mail.' },
  {
    name: 'MAIL_QUEUE_DATABASE_URI',
    default: 'DATABASE_URI when it is PostgreSQL (the embedded one locally)',
    meaning:
      'A `postgres://` address of the database that holds the programme mail queue (pg-boss, schema `pgboss`) and the sends (`corvela_programme_sends`); needed when `DATABASE_URI` is MongoDB.',
  },
  {
    name: 'MAIL_RETRY_DELAYS',
    default: '60,300,1800',
    meaning:
      'Seconds before each further try of a programme mail that the mail server did not take for a passing reason (no connection, a 4xx reply), separated by commas; after the last the mail is given up and shown as not delivered. A 5xx reply gives it up at once.',
  },
  { name: 'MAIL_QUEUE_CONCURRENCY', default: '4', meaning: 'Programme mails each backend process hands to the mail server at once.' },
  { name: 'HELP_DESK_URL', default: '`https://help.corvela.invalid`', meaning: 'Help-desk site opened from the menu.' },
  { name: 'TERMS_OF_USE_URL', default: '`https://corvela.invalid/terms-of-use`', meaning: 'Terms of use, linked from sign-up.' },
  { name: 'PRIVACY_POLICY_URL', default: '`https://corvela.invalid/privacy-policy`', meaning: 'Privacy policy, linked from sign-up.' },
  { name: 'WEB_APP_ADDRESS', default: 'app.corvela.invalid', meaning: 'Host name of the web app, shown to users of the blocked domain.' },
  { name: 'BLOCKED_EMAIL_DOMAIN', default: '@ziv.invalid', meaning: 'At-sign and domain whose users are sent to the web app.' },
  {
    name: 'PLACEHOLDER_EMAIL',
    default: 'placeholder@corvela.invalid',
    meaning: 'Throwaway address the app sets for a moment (with the user id appended) to have the verification mail sent again; no mail goes to it.',
  },
  { name: 'TEMPLATE_LIBRARY_USER_ID', default: 'sItr5GpAPX', meaning: 'Object id of the user whose templates form the shared library.' },
  {
    name: 'MAILING_LIST_PROVIDER',
    default: 'none',
    meaning: '`none`: subscriptions are stored in the class `MailingListSubscriptions`; `mailchimp`: handed to Mailchimp.',
  },
  {
    name: 'MAILCHIMP_API_KEY',
    default: 'unset',
    meaning: 'Mailchimp API key (ends in `-<data centre>`), for `MAILING_LIST_PROVIDER=mailchimp`.',
    secret: true,
  },
  { name: 'MAILCHIMP_LIST_ID', default: 'unset', meaning: 'Mailchimp audience id, for `MAILING_LIST_PROVIDER=mailchimp`.' },
  { name: 'MAILCHIMP_API_URL', default: '`https://<dc>.api.mailchimp.com/3.0`', meaning: 'Mailchimp API base address.' },
  { name: 'MAILING_LIST_LIMIT_PER_ADDRESS', default: '5', meaning: 'Mailing-list requests allowed per e-mail address per hour.' },
  { name: 'MAILING_LIST_LIMIT_PER_CLIENT', default: '30', meaning: 'Mailing-list requests allowed per client network address per 10 minutes.' },
  { name: 'SEND_LIMIT_PER_HOUR', default: '30', meaning: 'Programme mails one clinician may send per hour.' },
  { name: 'SEND_LIMIT_PER_DAY', default: '200', meaning: 'Programme mails one clinician may send per day.' },
  { name: 'UNVERIFIED_SEND_LIMIT_PER_HOUR', default: '5', meaning: 'Programme mails per hour for a clinician whose address is not verified yet.' },
  { name: 'UNVERIFIED_SEND_LIMIT_PER_DAY', default: '10', meaning: 'Programme mails per day for a clinician whose address is not verified yet.' },
  { name: 'ACCOUNT_MAIL_LIMIT_PER_ADDRESS', default: '3', meaning: 'Password-reset requests, and verification requests, allowed per e-mail address per hour.' },
  {
    name: 'ACCOUNT_MAIL_LIMIT_PER_CLIENT',
    default: '20',
    meaning: 'Password-reset requests, and verification requests, allowed per client network address per hour.',
  },
  { name: 'SIGN_UP_LIMIT_PER_CLIENT', default: '10', meaning: 'Sign-ups allowed per client network address per hour.' },
  { name: 'SIGN_IN_LOCKOUT_THRESHOLD', default: '10', meaning: 'Wrong passwords in a row after which an account refuses sign-in for a while.' },
  { name: 'SIGN_IN_LOCKOUT_MINUTES', default: '5', meaning: 'How long such an account refuses sign-in (a password reset ends it sooner).' },
  { name: 'INSTALLATION_LIMIT_PER_USER', default: '20', meaning: 'Push registrations (`setInstallationId`) one clinician may make per hour.' },
  {
    name: 'ALLOW_OUTBOX_IN_PRODUCTION',
    default: 'unset',
    meaning:
      'Set to `yes` to let the production entry start with `MAIL_TRANSPORT=outbox` (a test system); the outbox pages are served only on a loopback address in any case.',
  },
  {
    name: 'BACKEND_PROCESSES',
    default: '1',
    meaning: "Parse Server processes the production entry runs on `PARSE_PORT` (Node's cluster); `auto` for one per processor.",
  },
  {
    name: 'BACKEND_PING_INTERVAL_MS',
    default: '2000',
    meaning: 'How often the supervisor of several backend processes asks each whether it still answers, in milliseconds.',
  },
  {
    name: 'BACKEND_STUCK_AFTER_MS',
    default: '10000',
    meaning:
      'A backend process that has not answered the supervisor for this long (a request holding its thread) is killed and another started; on a stop, one still there after this long is killed. In milliseconds.',
  },
  {
    name: 'MAX_CONNECTIONS',
    default: String(MAX_CONNECTIONS_DEFAULT),
    meaning:
      'Open connections each server holds at most: each backend process, the web front, the search service, the image host. One more is closed as it arrives, so that a flood of connections cannot use up the open files of the process.',
  },
  { name: 'TICK_LIMIT_PER_PROGRAMME', default: '60', meaning: 'Changes to the "Done today" ticks allowed per sent programme per 10 minutes.' },
  {
    name: 'FEEDBACK_LIMIT_PER_PROGRAMME',
    default: '10',
    meaning: 'Answers to "How did it go?" allowed per sent programme per 10 minutes (a later answer of the same day replaces the earlier one).',
  },
  {
    name: 'TICK_LIMIT_PER_CLIENT',
    default: '120',
    meaning:
      "Calls of the client's page functions (ticks, reading them) and addresses of the client page that lead nowhere, allowed per client network address per 10 minutes.",
  },
  {
    name: 'TRUST_PROXY',
    default: 'unset',
    meaning:
      'Express `trust proxy` value (e.g. `1` or `loopback`) of the backend and the web front when they run behind a load balancer, so rate limits see client addresses. The web front passes the client address of a portal address that leads nowhere on to the backend, which takes it when this trusts the web front.',
  },
  // Uploads and the template library.
  { name: 'UPLOAD_MAX_MB', default: '10', meaning: 'Largest picture a clinician may upload, in MB (JPEG and PNG only, recognised by their content).' },
  { name: 'UPLOAD_TOTAL_PER_CLINICIAN_MB', default: '200', meaning: 'Total of the pictures one clinician may upload, in MB.' },
  {
    name: 'STORAGE_PER_CLINICIAN_MB',
    default: '100',
    meaning:
      'Total of the records one clinician may keep (clients, templates, sent programmes, own exercises), in MB; a programme itself holds at most 200 exercises and 1 MB.',
  },
  { name: 'LOG_LEVEL', default: 'info', meaning: 'Log level of Parse Server (logs go to DATA_DIR/logs).' },
];

export type MailTransportKind = 'outbox' | 'smtp';

/** The settings the app reads in `/config.json` under their own names. */
type SharedWithApp = Pick<
  PublicConfiguration,
  'helpDeskURL' | 'termsOfUseURL' | 'privacyPolicyURL' | 'webAppAddress' | 'blockedEmailDomain' | 'placeholderEmail' | 'templateLibraryUserId'
>;

export interface Settings extends Secrets, SharedWithApp {
  dataDir: string;
  port: number;
  parsePort: number;
  searchPort: number;
  imagePort: number;
  dbPort: number;
  publicHost: string;
  bindHost: string;
  databaseURI?: string;
  parseServerURL: string;
  parseInternalURL: string;
  searchHosts: SearchHost[];
  imageHost: string;
  imageScheme?: 'http' | 'https';
  webAddress: string;
  appName: string;
  mailTransport: MailTransportKind;
  smtpURL?: string;
  mailFrom: string;
  mailQueueDatabaseURI?: string;
  mailRetryDelays: number[];
  mailQueueConcurrency: number;
  mailingListProvider: 'none' | 'mailchimp';
  mailchimp?: { apiKey: string; listId: string; apiURL: string };
  mailingListLimitPerAddress: number;
  mailingListLimitPerClient: number;
  sendLimitPerHour: number;
  sendLimitPerDay: number;
  unverifiedSendLimitPerHour: number;
  unverifiedSendLimitPerDay: number;
  accountMailLimitPerAddress: number;
  accountMailLimitPerClient: number;
  signUpLimitPerClient: number;
  signInLockoutThreshold: number;
  signInLockoutMinutes: number;
  installationLimitPerUser: number;
  allowOutboxInProduction: boolean;
  backendProcesses: number | 'auto';
  backendPingIntervalMs: number;
  backendStuckAfterMs: number;
  maxConnections: number;
  tickLimitPerProgramme: number;
  tickLimitPerClient: number;
  feedbackLimitPerProgramme: number;
  trustProxy?: string;
  logLevel: string;
  uploadMaxMB: number;
  uploadTotalPerClinicianMB: number;
  storagePerClinicianMB: number;
}

const count = (env: Environment, name: string, fallback: number) => wholeNumber(env, name, fallback, 1, Number.MAX_SAFE_INTEGER, 'a whole number above 0');
const text = (env: Environment, name: string, fallback: string) => envValue(env, name) ?? fallback;
const optional = envValue;

function oneOf<T extends string>(env: Environment, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(value)) throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  return value as T;
}

function yesOrNo(env: Environment, name: string): boolean {
  const value = optional(env, name)?.toLowerCase();
  if (value === undefined || value === 'no' || value === 'false' || value === '0') return false;
  if (value === 'yes' || value === 'true' || value === '1') return true;
  throw new SettingsError(`${name} must be yes or no, not "${value}"`);
}

export interface ReadOptions {
  /** Generate missing secrets into DATA_DIR/secrets.json (the local stack); otherwise they must be set. */
  generateSecrets?: boolean;
  /** Require only these secrets (the others are left empty), for a process that needs no more. */
  secrets?: readonly (keyof Secrets)[];
}

export function readSettings(env: Environment = process.env, options: ReadOptions = {}): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR', join(repositoryRoot, '.data')));
  const ports = stackPorts(env);
  const { port: webPort, parsePort, searchPort, imagePort } = ports;
  const publicHost = text(env, 'PUBLIC_HOST', '127.0.0.1');
  const loopback = publicHost === '127.0.0.1' || publicHost === 'localhost';
  const databaseURI = optional(env, 'DATABASE_URI');
  if (databaseURI && !/^(postgres(ql)?|mongodb(\+srv)?):\/\//.test(databaseURI)) {
    throw new SettingsError('DATABASE_URI must start with postgres:// or mongodb://');
  }
  const mailTransport = oneOf(env, 'MAIL_TRANSPORT', ['outbox', 'smtp'] as const, 'outbox');
  const smtpURL = optional(env, 'SMTP_URL');
  if (mailTransport === 'smtp' && !smtpURL) throw new SettingsError('MAIL_TRANSPORT=smtp needs SMTP_URL');
  const mailQueueDatabaseURI = optional(env, 'MAIL_QUEUE_DATABASE_URI');
  if (mailQueueDatabaseURI && !/^postgres(ql)?:\/\//.test(mailQueueDatabaseURI)) throw new SettingsError('MAIL_QUEUE_DATABASE_URI must start with postgres://');
  const mailRetryDelays = (optional(env, 'MAIL_RETRY_DELAYS') ?? '60,300,1800').split(',').map((part) => part.trim());
  if (!mailRetryDelays.every((part) => /^\d{1,7}$/.test(part) && Number(part) > 0)) {
    throw new SettingsError('MAIL_RETRY_DELAYS must be whole numbers of seconds above 0, separated by commas');
  }
  const mailingListProvider = oneOf(env, 'MAILING_LIST_PROVIDER', ['none', 'mailchimp'] as const, 'none');
  let mailchimp: Settings['mailchimp'];
  if (mailingListProvider === 'mailchimp') {
    const apiKey = optional(env, 'MAILCHIMP_API_KEY');
    const listId = optional(env, 'MAILCHIMP_LIST_ID');
    if (!apiKey || !listId) throw new SettingsError('MAILING_LIST_PROVIDER=mailchimp needs MAILCHIMP_API_KEY and MAILCHIMP_LIST_ID');
    const centre = apiKey.split('-')[1];
    const apiURL = optional(env, 'MAILCHIMP_API_URL') ?? (centre ? `https://${centre}.api.mailchimp.com/3.0` : undefined);
    if (!apiURL) throw new SettingsError('MAILCHIMP_API_KEY has no data centre suffix; set MAILCHIMP_API_URL');
    mailchimp = { apiKey, listId, apiURL: apiURL.replace(/\/+$/, '') };
  }
  const backendPingIntervalMs = count(env, 'BACKEND_PING_INTERVAL_MS', 2000);
  const backendStuckAfterMs = count(env, 'BACKEND_STUCK_AFTER_MS', 10_000);
  if (backendStuckAfterMs <= backendPingIntervalMs) throw new SettingsError('BACKEND_STUCK_AFTER_MS must be longer than BACKEND_PING_INTERVAL_MS');
  const imageScheme = env.IMAGE_SCHEME === undefined ? 'http' : env.IMAGE_SCHEME;
  if (imageScheme !== '' && imageScheme !== 'http' && imageScheme !== 'https') throw new SettingsError('IMAGE_SCHEME must be http, https or empty');

  return {
    ...readSecrets(env, dataDir, options.generateSecrets ?? false, options.secrets),
    dataDir,
    ...ports,
    publicHost,
    bindHost: text(env, 'BIND_HOST', loopback ? '127.0.0.1' : '0.0.0.0'),
    databaseURI,
    parseServerURL: text(env, 'PARSE_SERVER_URL', `http://${publicHost}:${parsePort}/1`).replace(/\/+$/, ''),
    parseInternalURL: text(env, 'PARSE_INTERNAL_URL', `http://127.0.0.1:${parsePort}/1`).replace(/\/+$/, ''),
    // Unset: the local search service; set but empty: the hosted service.
    searchHosts: parseSearchHosts(env.SEARCH_HOSTS ?? `http://${publicHost}:${searchPort}`),
    imageHost: text(env, 'IMAGE_HOST', `${publicHost}:${imagePort}`),
    imageScheme: imageScheme === '' ? undefined : imageScheme,
    webAddress: text(env, 'WEB_ADDRESS', `http://${publicHost}:${webPort}`).replace(/\/+$/, ''),
    appName: text(env, 'APP_NAME', 'Corvela'),
    mailTransport,
    smtpURL,
    mailFrom: text(env, 'MAIL_FROM', 'Corvela <no-reply@corvela.invalid>'),
    mailQueueDatabaseURI,
    mailRetryDelays: mailRetryDelays.map(Number),
    mailQueueConcurrency: count(env, 'MAIL_QUEUE_CONCURRENCY', 4),
    helpDeskURL: text(env, 'HELP_DESK_URL', 'https://help.corvela.invalid'),
    termsOfUseURL: text(env, 'TERMS_OF_USE_URL', 'https://corvela.invalid/terms-of-use'),
    privacyPolicyURL: text(env, 'PRIVACY_POLICY_URL', 'https://corvela.invalid/privacy-policy'),
    webAppAddress: text(env, 'WEB_APP_ADDRESS', 'app.corvela.invalid'),
    blockedEmailDomain: text(env, 'BLOCKED_EMAIL_DOMAIN', '@ziv.invalid'),
    placeholderEmail: text(env, 'PLACEHOLDER_EMAIL', 'placeholder@corvela.invalid'),
    templateLibraryUserId: text(env, 'TEMPLATE_LIBRARY_USER_ID', 'sItr5GpAPX'),
    mailingListProvider,
    mailchimp,
    mailingListLimitPerAddress: count(env, 'MAILING_LIST_LIMIT_PER_ADDRESS', 5),
    mailingListLimitPerClient: count(env, 'MAILING_LIST_LIMIT_PER_CLIENT', 30),
    sendLimitPerHour: count(env, 'SEND_LIMIT_PER_HOUR', 30),
    sendLimitPerDay: count(env, 'SEND_LIMIT_PER_DAY', 200),
    unverifiedSendLimitPerHour: count(env, 'UNVERIFIED_SEND_LIMIT_PER_HOUR', 5),
    unverifiedSendLimitPerDay: count(env, 'UNVERIFIED_SEND_LIMIT_PER_DAY', 10),
    accountMailLimitPerAddress: count(env, 'ACCOUNT_MAIL_LIMIT_PER_ADDRESS', 3),
    accountMailLimitPerClient: count(env, 'ACCOUNT_MAIL_LIMIT_PER_CLIENT', 20),
    signUpLimitPerClient: count(env, 'SIGN_UP_LIMIT_PER_CLIENT', 10),
    signInLockoutThreshold: count(env, 'SIGN_IN_LOCKOUT_THRESHOLD', 10),
    signInLockoutMinutes: count(env, 'SIGN_IN_LOCKOUT_MINUTES', 5),
    installationLimitPerUser: count(env, 'INSTALLATION_LIMIT_PER_USER', 20),
    allowOutboxInProduction: yesOrNo(env, 'ALLOW_OUTBOX_IN_PRODUCTION'),
    backendProcesses: envValue(env, 'BACKEND_PROCESSES') === 'auto' ? 'auto' : count(env, 'BACKEND_PROCESSES', 1),
    backendPingIntervalMs,
    backendStuckAfterMs,
    maxConnections: maxConnectionsSetting(env),
    tickLimitPerProgramme: count(env, 'TICK_LIMIT_PER_PROGRAMME', 60),
    tickLimitPerClient: count(env, 'TICK_LIMIT_PER_CLIENT', 120),
    feedbackLimitPerProgramme: count(env, 'FEEDBACK_LIMIT_PER_PROGRAMME', 10),
    trustProxy: optional(env, 'TRUST_PROXY'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    uploadMaxMB: count(env, 'UPLOAD_MAX_MB', 10),
    uploadTotalPerClinicianMB: count(env, 'UPLOAD_TOTAL_PER_CLINICIAN_MB', 200),
    storagePerClinicianMB: count(env, 'STORAGE_PER_CLINICIAN_MB', 100),
  };
}

/** TRUST_PROXY as Express's `trust proxy` takes it: true, a number of hops, or addresses and names. */
export function trustProxyValue(value: string): boolean | number | string {
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

export function publicConfiguration(settings: Settings): PublicConfiguration {
  return {
    serverURL: settings.parseServerURL,
    applicationId: settings.parseApplicationId,
    searchApplicationId: settings.searchApplicationId,
    searchApiKey: settings.searchApiKey,
    ...(settings.searchHosts.length ? { searchHosts: settings.searchHosts } : {}),
    imageHost: settings.imageHost,
    ...(settings.imageScheme ? { imageScheme: settings.imageScheme } : {}),
    helpDeskURL: settings.helpDeskURL,
    termsOfUseURL: settings.termsOfUseURL,
    privacyPolicyURL: settings.privacyPolicyURL,
    webAppAddress: settings.webAppAddress,
    blockedEmailDomain: settings.blockedEmailDomain,
    placeholderEmail: settings.placeholderEmail,
    templateLibraryUserId: settings.templateLibraryUserId,
    webAddress: settings.webAddress,
  };
}

/** The settings table as Markdown (the repository's README carries it). */
export function settingsTable(): string {
  const rows = settingsList.map((s) => `| \`${s.name}\` | ${s.default} | ${s.meaning}${s.secret ? ' Secret.' : ''} |`);
  return ['| Setting | Default | Meaning |', '|---|---|---|', ...rows].join('\n') + '\n';
}
