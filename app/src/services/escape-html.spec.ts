/*
 * Checks that typed text survives being escaped for popup markup and read back as plain text.
 */
import { escapeHtml, markupToText } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    { typed: '<img src=x onerror="alert(1)">', markup: '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;' },
    { typed: "O'Brien & Sons", markup: 'O&#39;Brien &amp; Sons' },
    { typed: 'plain', markup: 'plain' },
    { typed: undefined, markup: '' },
  ])('$typed', ({ typed, markup }) => {
    expect(escapeHtml(typed)).toBe(markup);
  });

  it('a title built from escaped values reads as what was typed', () => {
    const typed = `Tom <b>"T"</b> & O'Brien`;
    // The prefix is not escaped and the typed part is, so the two functions must undo each other
    // exactly.
    expect(markupToText('Success: ' + escapeHtml(typed))).toBe('Success: ' + typed);
    expect(markupToText('<b>Bold</b> title')).toBe('Bold title');
  });
});
