import type ParseNode from 'parse/node';
import type { Settings } from '../settings';
import type { MailTransport } from '../mail/message';
import type { MailQueue } from '../mail/queue';
import type { AllowanceStore } from './allowance';

/** The Parse SDK instance Parse Server hands to the cloud code. */
export type ParseSdk = typeof ParseNode;
export type ParseObject = InstanceType<ParseSdk['Object']>;
export type ParseUser = InstanceType<ParseSdk['User']>;

export interface CloudContext {
  Parse: ParseSdk;
  settings: Settings;
  mail: MailTransport;
  /** Request counters shared by every backend process. */
  allowances: AllowanceStore;
  /** The programme mails' queue, shared by every backend process. */
  mailQueue: MailQueue;
}

/** The signed-in caller, or a refusal like the one Parse Server gives for a missing session. */
export function requireUser(Parse: ParseSdk, user: ParseUser | undefined): ParseUser {
  if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Please sign in first.');
  return user;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A parameter that must be a non-empty text of at most `max` characters. */
export function textParam(Parse: ParseSdk, params: Record<string, unknown>, name: string, max: number, required = true): string | undefined {
  const value = params[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new Parse.Error(Parse.Error.INVALID_VALUE, `${name} is missing.`);
    return undefined;
  }
  if (typeof value !== 'string') throw new Parse.Error(Parse.Error.INVALID_VALUE, `${name} must be a text.`);
  if (value.length > max) throw new Parse.Error(Parse.Error.INVALID_VALUE, `${name} is too long.`);
  return value;
}

/** A backend object id as Parse Server makes them. */
export const objectIdPattern = /^[A-Za-z0-9]{1,32}$/;

/**
 * Parse Server fails without an answer (and with an unhandled rejection) when a beforeSave
 * trigger runs on a record holding a file reference without its address, as the REST form
 * {"__type": "File", "name": ...} is. The address is filled in here; every beforeSave of ours
 * calls this first.
 */
export function completeFileReferences(Parse: ParseSdk, settings: Pick<Settings, 'parseServerURL' | 'parseApplicationId'>, object: ParseObject): void {
  for (const [field, value] of Object.entries(object.attributes)) {
    if (value instanceof Parse.File && !value.url() && value.name()) {
      const url = `${settings.parseServerURL}/files/${settings.parseApplicationId}/${encodeURIComponent(value.name())}`;
      object.set(field, Parse.File.fromJSON({ __type: 'File', name: value.name(), url }));
    }
  }
}
