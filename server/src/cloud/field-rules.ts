// Checks on stored texts that hold for every client of the backend, not only for the app: the
// app's own e-mail rule, and the field lengths the app's forms stop at.
import { isWellFormedEmail, TEXT_LIMITS } from '@corvela/common';
import type { ParseObject, ParseSdk } from './context';

/** The longest text each field of a class may hold. */
const lengthLimits: Record<string, Record<string, number>> = {
  _User: { firstName: TEXT_LIMITS.name, lastName: TEXT_LIMITS.name },
  UserExercises: { exerciseName: TEXT_LIMITS.exerciseName, exerciseDescription: TEXT_LIMITS.description },
};

/** Fields that hold an e-mail address. */
const addressFields: Record<string, string[]> = {
  _User: ['email', 'username'],
  Clients: ['email'],
};

/**
 * Refuses a save that writes an over-long text or a malformed address. Only the fields being
 * written are looked at, so records stored before these rules can still be changed otherwise.
 * Saves with the master key (server scripts) may store any address.
 */
export function checkStoredFields(Parse: ParseSdk, request: { object: ParseObject; original?: ParseObject; master?: boolean }, className: string): void {
  const { object, original } = request;
  for (const [field, max] of Object.entries(lengthLimits[className] ?? {})) {
    const value = object.get(field);
    if (object.dirty(field) && typeof value === 'string' && value.length > max) {
      throw new Parse.Error(Parse.Error.INVALID_VALUE, `${field} is too long (at most ${max} characters).`);
    }
  }
  if (request.master) return;
  for (const field of addressFields[className] ?? []) {
    const value = object.get(field);
    if (!object.dirty(field) || value === undefined || value === null || value === '') continue;
    if (typeof value === 'string' && (isWellFormedEmail(value) || heldAlready(value, className, original))) continue;
    throw new Parse.Error(Parse.Error.INVALID_EMAIL_ADDRESS, 'Email address format is invalid.');
  }
}

/**
 * An address the record already holds. A user keeps signing in with an address stored before
 * the rule, and the app's verification resend moves `email` away and back while `username` stays.
 */
function heldAlready(value: string, className: string, original?: ParseObject): boolean {
  if (!original) return false;
  return (addressFields[className] ?? []).some((field) => original.get(field) === value);
}
