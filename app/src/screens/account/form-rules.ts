import { couldBeStoredEmail, isWellFormedEmail } from '../../model/email';

/** The sign-in form: `username` is the e-mail address as entered. */
export interface SignInCreds {
  username: string;
  password: string;
}

/** The sign-up form; it starts empty, so every field may still be missing. */
export interface SignUpCreds {
  firstName?: string;
  lastName?: string;
  email?: string;
  password?: string;
}

function filled(text: string | undefined | null): boolean {
  return typeof text === 'string' && text.length > 0;
}

/** Sign-in takes every address an account may hold, also one stored before the address rule. */
export function signInFormValid(creds: SignInCreds): boolean {
  return filled(creds.username) && creds.username.length >= 5 && couldBeStoredEmail(creds.username) && filled(creds.password);
}

export function signUpFormValid(creds: SignUpCreds): boolean {
  return filled(creds.firstName) && filled(creds.lastName) && isWellFormedEmail(creds.email) && filled(creds.password);
}

/**
 * The organisation whose staff must use the web app: a plain substring test on the address as
 * entered, so a difference in letter case lets the address through.
 */
export function containsBlockedDomain(email: string | undefined, blockedEmailDomain: string | undefined): boolean {
  return !!email && !!blockedEmailDomain && email.includes(blockedEmailDomain);
}

/** Single-line text fields keep their text without leading and trailing blanks. */
export function trimmed(text: string | undefined): string | undefined {
  return typeof text === 'string' ? text.trim() : text;
}
