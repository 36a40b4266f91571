// The one rule for a well-formed e-mail address on the server: a single address, local part and
// a domain of at least two dot-separated labels, no blanks, commas or line breaks, at most 254
// characters. The app's sign-in form uses the same pattern (app/src/screens/account/form-rules.ts).
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export const EMAIL_MAX = 254;

export function isWellFormedEmail(text: unknown): text is string {
  return typeof text === 'string' && text.length <= EMAIL_MAX && EMAIL.test(text);
}
