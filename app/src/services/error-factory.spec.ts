/*
 * Feeds checkError the kinds of failure it can receive and checks the events it raises for each.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../core/events';
import { CONNECTION_TITLE } from '../core/failure-text';
import { ErrorFactory, type FailureBody } from './error-factory';
import { recordEvents } from './testing/feedback-fakes';

describe('ErrorFactory.checkError', () => {
  // Only undefined and null give the text for an unexplained failure. An empty object, an empty
  // string or a body with just a `message` counts as an answer without usable text, so errorObject
  // stays undefined.
  it.each([
    { name: 'nothing given', body: undefined, errorObject: 'An unknown error occured' },
    { name: 'null (no answer came)', body: null, errorObject: 'An unknown error occured' },
    { name: 'a server failure body', body: { code: 101, error: 'Object not found.' }, errorObject: 'Object not found.' },
    { name: 'an empty body', body: {}, errorObject: undefined },
    { name: 'empty text', body: '', errorObject: undefined },
    { name: 'a library failure (message, no error)', body: { code: 141, message: 'Script failed' }, errorObject: undefined },
    {
      name: 'a library call that reached no server',
      body: { code: 100, message: 'XMLHttpRequest failed: "Unable to connect"' },
      errorObject: CONNECTION_TITLE,
    },
    { name: "the browser's failed fetch", body: new TypeError('Failed to fetch') as unknown as FailureBody, errorObject: CONNECTION_TITLE },
  ])('$name: hides the overlay, then "Error" with the right body', ({ body, errorObject }) => {
    const log = recordEvents(TestBed.inject(AppEvents));
    TestBed.inject(ErrorFactory).checkError(body);
    // Compares the whole list, so the hide must come first and exactly one error must follow it.
    expect(log).toEqual(['hide', { message: 'Error', errorObject }]);
  });
});
