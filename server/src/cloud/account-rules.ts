// What an account may hold, for every client of the backend and not only the app: the app's own
// e-mail rule, and names no longer than the forms take.
import { isWellFormedEmail, TEXT_LIMITS } from '@corvela/common';
import type { ParseObject, ParseSdk } from './context';

const names: Record<string, string> = { firstName: 'first name', lastName: 'last name', practiceName: 'practice name' };
const addressFields = ['email', 'username'];

/**
 * Refuses a save that writes an over-long name or a malformed address. Only the fields being
 * written are looked at, so accounts stored before these rules can still be changed otherwise.
 * Saves with the master key (server scripts) may store any address.
 */
export function checkAccountFields(Parse: ParseSdk, request: { object: ParseObject; original?: ParseObject; master?: boolean }): void {
  const { object, original } = request;
  for (const [field, what] of Object.entries(names)) {
    const value = object.get(field);
    if (object.dirty(field) && typeof value === 'string' && value.length > TEXT_LIMITS.name) {
      throw new Parse.Error(Parse.Error.VALIDATION_ERROR, `The ${what} can be at most ${TEXT_LIMITS.name} characters long.`);
    }
  }
  if (request.master) return;
  for (const field of addressFields) {
    const value = object.get(field);
    if (!object.dirty(field) || value === undefined || value === null || value === '') continue;
    if (isWellFormedEmail(value) || heldAlready(value, original)) continue;
    throw new Parse.Error(Parse.Error.INVALID_EMAIL_ADDRESS, 'Email address format is invalid.');
  }
}

/**
 * An address the account already holds. A user keeps signing in with an address stored before
 * the rule, and the app's verification resend moves `email` away and back while `username` stays.
 */
function heldAlready(value: unknown, original?: ParseObject): boolean {
  return !!original && typeof value === 'string' && addressFields.some((field) => original.get(field) === value);
}
