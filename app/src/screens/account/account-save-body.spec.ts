import { accountSaveBody } from './account-save-body';

describe('account save body', () => {
  const config = { theme: 'dark' };

  it.each([
    ['unchanged address', 'ann@example.com', { firstName: 'Ann', lastName: 'Lee', config }],
    ['changed only in letter case', 'Ann@Example.com', { email: 'ann@example.com', username: 'ann@example.com', firstName: 'Ann', lastName: 'Lee', config }],
    ['a new address', 'New@Example.com', { email: 'new@example.com', username: 'new@example.com', firstName: 'Ann', lastName: 'Lee', config }],
  ])('%s', (_case, email, expected) => {
    expect(accountSaveBody({ email, firstName: 'Ann', lastName: 'Lee', config, emailVerified: true, username: 'x' }, 'ann@example.com')).toEqual(expected);
  });

  it.each([
    ['a practice name', 'Riverside Physio'],
    ['an emptied practice name', ''],
  ])('sends %s with the names', (_case, practiceName) => {
    expect(accountSaveBody({ email: 'ann@example.com', firstName: 'Ann', practiceName }, 'ann@example.com')).toEqual({ firstName: 'Ann', practiceName });
  });

  it('leaves out fields the copy lacks', () => {
    expect(accountSaveBody({ email: 'ann@example.com', firstName: 'Ann' }, 'ann@example.com')).toEqual({ firstName: 'Ann' });
  });
});
