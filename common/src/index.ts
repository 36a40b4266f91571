export { limitConnections, MAX_CONNECTIONS_DEFAULT, maxConnectionsSetting } from './connections.js';
export { envValue, portSetting, stackPorts, wholeNumber, type Environment } from './environment.js';
export type { PublicConfiguration } from './public-configuration.js';
export { defaultProtocol, parseSearchHosts, type SearchHost } from './search-hosts.js';
export { CAPITALS_AND_DIGITS, LETTERS_AND_DIGITS, randomHex, randomText, searchSecretForms, type SecretForm } from './secrets.js';
export { SettingsError } from './settings-error.js';
export { couldBeStoredEmail, EMAIL_MAX_LENGTH, isWellFormedEmail } from './email.js';
export { PROGRAMME_LIMITS, TEXT_LIMITS } from './text-limits.js';
export { ADHERENCE_DAYS, dayName, dayNumber, localDay, TICK_DAYS_BACK, todayNumber } from './days.js';
export { DIFFICULTIES, SEND_KEY_PATTERN } from './records.js';
export {
  FEEDBACK_DIFFICULTIES,
  FEEDBACK_LIMITS,
  latestReviewDay,
  SCHEDULE_LIMITS,
  scheduleOf,
  scheduleText,
  shortDay,
  WEEK_DAYS_FOR,
  type FeedbackDifficulty,
  type Schedule,
} from './schedule.js';
export { portalLink } from './portal-link.js';
export type * from './records.js';
