/*
 * Calls the account form rules as plain functions, with no screen, Angular injector or backend
 * around them. Sign-in accepts a looser range of addresses than sign-up, and the cases pin where
 * the two part.
 */
import { containsBlockedDomain, signInFormValid, signUpFormValid } from './form-rules';

describe('account form rules', () => {
  it('sign-in needs five characters, a well-formed address and a password', () => {
    expect(signInFormValid({ username: 'a@b.c', password: 'x' })).toBe(true);
    expect(signInFormValid({ username: 'a@bc', password: 'x' })).toBe(false);
    expect(signInFormValid({ username: 'a@b.co', password: '' })).toBe(false);
  });

  it('sign-in takes an address stored before the address rule, which sign-up refuses', () => {
    for (const address of ['bob@localhost', 'bad@@x']) {
      expect(signInFormValid({ username: address, password: 'x' })).toBe(true);
      expect(signUpFormValid({ firstName: 'Bob', lastName: 'Old', email: address, password: 'x' })).toBe(false);
    }
  });

  it('sign-up needs every field', () => {
    const full = { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', password: ' ' };
    expect(signUpFormValid(full)).toBe(true);
    // Each pass blanks one field and leaves the other three filled, so the refusal can only come
    // from that field.
    for (const field of Object.keys(full)) {
      expect(signUpFormValid({ ...full, [field]: '' })).toBe(false);
    }
  });

  it('the blocked domain is a plain, case-sensitive substring test', () => {
    expect(containsBlockedDomain('someone@ziv.example', '@ziv.example')).toBe(true);
    expect(containsBlockedDomain('someone@ZIV.example', '@ziv.example')).toBe(false);
    expect(containsBlockedDomain('someone@ziv.example.org', '@ziv.example')).toBe(true);
    expect(containsBlockedDomain('someone@example.com', '')).toBe(false);
  });
});
