/** The longest e-mail address a mail system accepts (the backend refuses longer ones too). */
export const EMAIL_MAX_LENGTH = 254;

// One or more dot-separated labels after the at-sign, at least two of them.
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** One well-formed address: no blanks, no list, no line break. */
export function isWellFormedEmail(text: string | undefined | null): boolean {
  return typeof text === 'string' && text.length <= EMAIL_MAX_LENGTH && EMAIL.test(text);
}

// Parse Server's own check (an at-sign with text on both sides), without blanks: the sign-in
// form has always refused those.
const STORABLE = /^\S+@\S+$/;

/**
 * An address an account may already hold: before the rule above was checked on every save, the
 * backend took whatever Parse Server's own looser check took. Signing in and asking for a new
 * password accept these, so such accounts can still be reached.
 */
export function couldBeStoredEmail(text: string | undefined | null): boolean {
  return typeof text === 'string' && (isWellFormedEmail(text) || (text.length <= EMAIL_MAX_LENGTH && STORABLE.test(text)));
}
