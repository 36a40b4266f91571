import { filterList, matchesSearch, orderByText } from './list-filter';

const client = {
  title: 'Mrs',
  name: 'Ada Lovelace',
  email: 'ada@example.test',
  telephone: 7700900123,
  checked: null,
  address: { town: 'Marylebone', lines: ['12 St James Square'] },
  verified: true,
};

describe('list filtering', () => {
  it.each([
    ['', true],
    ['ada', true],
    ['LOVELACE', true],
    ['Example.Test', true],
    ['0090', true],
    ['marylebone', true],
    ['james sq', true],
    ['true', false],
    ['null', false],
    ['babbage', false],
  ])('search %j matches: %s', (text, matches) => {
    expect(matchesSearch(client, text)).toBe(matches);
  });

  it('keeps the matching records in list order', () => {
    const list = [{ name: 'Bea' }, { name: 'abe' }, { name: 'Cal' }];
    expect(filterList(list, 'BE')).toEqual([{ name: 'Bea' }, { name: 'abe' }]);
    expect(filterList(list, '')).toEqual(list);
  });

  it('orders by a text field without regard to letter case, equal texts in their order', () => {
    const list = [
      { n: 'beta', id: 1 },
      { n: 'Alpha', id: 2 },
      { n: 'BETA', id: 3 },
      { n: 'alpha', id: 4 },
    ];
    expect(orderByText(list, 'n').map((item) => item.id)).toEqual([2, 4, 1, 3]);
    expect(list.map((item) => item.id)).toEqual([1, 2, 3, 4]);
  });
});
