import { couldBeStoredEmail, isWellFormedEmail } from '../src/email.js';
import { describe, expect, it } from 'vitest';

describe('the e-mail address rule', () => {
  const local = 'a'.repeat(64);
  const label = 'b'.repeat(63);
  // 64 + "@" + 63 + "." + 63 + "." + 58 + ".co" = 254 characters
  const longest = `${local}@${label}.${label}.${'c'.repeat(58)}.co`;
  it.each([
    ['a@b.co', true],
    ['First.Last+tag@Example.COM', true],
    ['name@sub.example.org', true],
    [longest, true],
    [longest.replace('@', '@x'), false],
    ['name@example', false],
    ['name@@example.com', false],
    ['name example@x.com', false],
    ['@example.com', false],
    ['name@.com', false],
    ['', false],
    ['ann@example.com, bob@example.com', false],
    ['ann@example.com;bob@example.com', false],
    ['ann@example.com\nbcc@example.com', false],
    ['ann@example.com\n', false],
  ])('%j is a well-formed address: %s', (text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });
});

describe('addresses an account may already hold', () => {
  it.each([
    ['ann@example.com', true],
    ['bob@localhost', true],
    ['bad@@x', true],
    ['no-at-sign', false],
    ['ann @example.com', false],
    ['ann@example.com\nbcc@example.com', false],
    ['@example.com', false],
    ['ann@', false],
    ['', false],
    [`${'a'.repeat(250)}@x.co`, false],
  ])('%j: %s', (text, expected) => {
    expect(couldBeStoredEmail(text)).toBe(expected);
  });
});
