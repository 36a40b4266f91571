import { failureText } from './failure-text';

describe('failureText', () => {
  it.each([
    { name: 'a Parse SDK error', failure: Object.assign(new Error('Invalid username/password.'), { code: 101 }), field: 'message', text: 'Invalid username/password.' },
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
