/*
 * Pins down, by tables of cases, how a failure of unknown shape becomes text to show. The first
 * table reads one named field, the second decides between the server's wording and the connection
 * text.
 */
import { CONNECTION_TITLE, failureText, libraryFailureText } from './failure-text';

describe('failureText', () => {
  // The const assertion keeps each field a literal type, as failureText's second parameter
  // requires. There is no fallback between fields: code 141 with only a message, read through
  // 'error', gives undefined. The empty text comes back as '' because strings are returned before
  // the check for falsy values.
  it.each([
    {
      name: 'a Parse SDK error',
      failure: Object.assign(new Error('Invalid username/password.'), { code: 101 }),
      field: 'message',
      text: 'Invalid username/password.',
    },
    { name: 'a Parse Server answer body', failure: { code: 209, error: 'Invalid session token' }, field: 'error', text: 'Invalid session token' },
    { name: 'the other field only', failure: { code: 141, message: 'Script failed' }, field: 'error', text: undefined },
    { name: 'a field that is no text', failure: { message: 5 }, field: 'message', text: undefined },
    { name: 'a plain text', failure: 'offline', field: 'message', text: 'offline' },
    { name: 'the empty text', failure: '', field: 'error', text: '' },
    { name: 'nothing', failure: undefined, field: 'message', text: undefined },
    { name: 'null', failure: null, field: 'error', text: undefined },
  ] as const)('$name', ({ failure, field, text }) => {
    expect(failureText(failure, field)).toBe(text);
  });
});

describe('libraryFailureText', () => {
  // A numeric code other than 100 counts as an answer, so 202 keeps its message. A code property
  // that is present but undefined means no answer, while an error without the property keeps its
  // own text.
  it.each([
    { name: "the browser's failed fetch", failure: new TypeError('Failed to fetch'), text: CONNECTION_TITLE },
    {
      name: 'the Parse SDK without an answer',
      failure: Object.assign(new Error('XMLHttpRequest failed: "Unable to connect"'), { code: 100 }),
      text: CONNECTION_TITLE,
    },
    { name: 'the Parse SDK passing on a failed fetch', failure: Object.assign(new Error('Failed to fetch'), { code: undefined }), text: CONNECTION_TITLE },
    { name: 'an error of the app itself', failure: new Error('No camera on this device'), text: 'No camera on this device' },
    {
      name: "the server's answer",
      failure: Object.assign(new Error('Account already exists for this username.'), { code: 202 }),
      text: 'Account already exists for this username.',
    },
  ])('$name', ({ failure, text }) => {
    expect(libraryFailureText(failure)).toBe(text);
  });
});
