import type { Client } from './records';
import { clientFormValid, containsClient, editableCopy, prepareEditedClient, prepareNewClient, type EditableClient } from './client-rules';

const complete: EditableClient = { title: 'Mrs', name: 'Ada Lovelace', email: 'ada@example.com' };

describe('the client form rules', () => {
  it.each<[string, EditableClient | undefined, boolean]>([
    ['title, name and address', complete, true],
    ['each title of the list', { ...complete, title: 'Rev' }, true],
    ['with a telephone', { ...complete, telephone: '07700 900123' }, true],
    ['an address with capitals', { ...complete, email: 'Ada@Example.COM' }, true],
    ['no title chosen', { ...complete, title: undefined }, false],
    ['a title not in the list', { ...complete, title: 'Prof' }, false],
    ['an empty name', { ...complete, name: '' }, false],
    ['no name', { title: 'Mr', email: 'a@b.co' }, false],
    ['an empty address', { ...complete, email: '' }, false],
    ['a malformed address', { ...complete, email: 'ada@example' }, false],
    ['two addresses', { ...complete, email: 'ada@example.com,bob@example.com' }, false],
    ['an address with a line break', { ...complete, email: 'ada@example.com\nbcc: x@example.com' }, false],
    ['no form at all', undefined, false],
  ])('%s: %s', (_name, client, valid) => {
    expect(clientFormValid(client)).toBe(valid);
  });
});

describe('the duplicate test', () => {
  const stored = [
    { title: 'Mr', name: 'First', email: 'bob@example.com', userId: 'u1' },
    { title: 'Mr', name: 'Capitals', email: 'Carol@Example.com', userId: 'u1' },
    { title: 'Mr', name: 'Second', email: 'bob@example.com', userId: 'u1' },
  ] as Client[];

  it.each<[string, readonly Client[] | undefined, string, string | undefined]>([
    ['the same address is found, the first of two', stored, 'bob@example.com', 'First'],
    ['a stored address with capitals is not found by its lower-case form', stored, 'carol@example.com', undefined],
    ['an address nobody has', stored, 'dan@example.com', undefined],
    ['no list', undefined, 'bob@example.com', undefined],
    ['an empty list', [], 'bob@example.com', undefined],
  ])('%s', (_name, list, email, found) => {
    expect(containsClient(list, email)?.name).toBe(found);
  });
});

describe('the records the form sends', () => {
  it('a new client: the address lower-cased in the form too, the owner alone in the ACL, no unused telephone', () => {
    const form: EditableClient = { title: 'Dr', name: 'Ann', email: 'Ann.Lee@Example.COM' };
    const body = prepareNewClient(form, 'clinician1');
    expect(body).toEqual({
      title: 'Dr',
      name: 'Ann',
      email: 'ann.lee@example.com',
      ACL: { clinician1: { read: true, write: true } },
      userId: 'clinician1',
    });
    expect(form.email).toBe('ann.lee@example.com');
    expect('telephone' in body).toBe(false);
  });

  it('a new client with a telephone sends it; an emptied field does not', () => {
    expect(prepareNewClient({ ...complete, telephone: '0123' }, 'u').telephone).toBe('0123');
    expect('telephone' in prepareNewClient({ ...complete, telephone: '' }, 'u')).toBe(false);
  });

  it('an edit keeps every field as typed, the device-only ones too, and loses the two dates', () => {
    const form = editableCopy({
      objectId: 'c1',
      title: 'Mr',
      name: 'Bob',
      email: 'Bob@Example.com',
      userId: 'u1',
      createdAt: '2024-03-07T10:00:00.000Z',
      updatedAt: '2024-03-08T10:00:00.000Z',
      checked: null,
      message: 'Hello',
    } as Client);
    const sent = prepareEditedClient(form);
    expect(sent).toEqual({ objectId: 'c1', title: 'Mr', name: 'Bob', email: 'Bob@Example.com', userId: 'u1', checked: null, message: 'Hello' });
    expect('createdAt' in form || 'updatedAt' in form).toBe(false);
  });

  it('the form edits a copy', () => {
    const stored = { title: 'Mr', name: 'Bob', email: 'b@x.co', userId: 'u', ACL: { u: { read: true } } } as Client;
    const copy = editableCopy(stored);
    copy.name = 'Robert';
    (copy.ACL as Record<string, { read?: boolean }>)['u'].read = false;
    expect(stored.name).toBe('Bob');
    expect(stored.ACL!['u'].read).toBe(true);
    expect(editableCopy(undefined)).toEqual({});
  });
});
