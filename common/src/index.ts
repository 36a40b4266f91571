export { limitConnections, MAX_CONNECTIONS_DEFAULT, maxConnectionsSetting } from './connections.js';
export { envValue, portSetting, stackPorts, wholeNumber, type Environment } from './environment.js';
export type { PublicConfiguration } from './public-configuration.js';
export { defaultProtocol, parseSearchHosts, type SearchHost } from './search-hosts.js';
export { CAPITALS_AND_DIGITS, LETTERS_AND_DIGITS, randomHex, randomText, searchSecretForms, type SecretForm } from './secrets.js';
export { SettingsError } from './settings-error.js';
export { couldBeStoredEmail, EMAIL_MAX_LENGTH, isWellFormedEmail } from './email.js';
export { PROGRAMME_LIMITS, TEXT_LIMITS } from './text-limits.js';
