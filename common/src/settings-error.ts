/** A setting that cannot be used as given; its message names the setting. */
export class SettingsError extends Error {}
