// Random keys, drawn from the platform's cryptographic generator (Web Crypto, global in Node too).

export const LETTERS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const CAPITALS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** `length` characters of `alphabet`, each equally likely. */
export function randomText(length: number, alphabet: string): string {
  // Rejection sampling: bytes past the last whole multiple of the alphabet's size are dropped.
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}

/** `bytes` random bytes as lower-case hexadecimal digits. */
export function randomHex(bytes: number): string {
  return Array.from(randomBytes(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface SecretForm {
  make(): string;
  /** The form a value given from outside must have, when the service insists on one. */
  pattern?: RegExp;
  form?: string;
}

/** The search service's application id and keys, as the hosted service issues them. */
export const searchSecretForms = {
  applicationId: { make: () => randomText(10, CAPITALS_AND_DIGITS), pattern: /^[A-Z0-9]{10}$/, form: '10 capital letters and digits' },
  searchApiKey: { make: () => randomHex(16), pattern: /^[0-9a-f]{32}$/, form: '32 lower-case hexadecimal digits' },
  adminApiKey: { make: () => randomHex(24) },
} satisfies Record<string, SecretForm>;
