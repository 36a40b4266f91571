import { imageAddress, imageAddresses, shortestDecimal } from './image-ref';

const host = { imageHost: 'img.example.test' };

describe('ImageRef addresses', () => {
  it.each([
    // ref, view, expected
    [0.1, 'previewCard', 'https://img.example.test/medium/0.1.jpg'],
    [0.1, 'pictureModal', 'http://img.example.test/large/0.1.jpg'],
    [0.3, 'templateRow', 'https://img.example.test/thumb/0.3.jpg'],
    [0.4, 'sentProgrammeCard', 'http://img.example.test/medium/0.4.jpg'],
    [12, 'exerciseTile', 'https://img.example.test/medium/12.jpg'],
    [12.0, 'editProgrammeRow', 'https://img.example.test/thumb/12.jpg'],
    ['0.1', 'previewCard', '0.1'],
    ['12', 'pictureModal', '12'],
    ['https://files.example.test/abc_image.jpeg', 'exerciseTile', 'https://files.example.test/abc_image.jpeg'],
  ] as const)('%j in %s loads %s', (ref, view, expected) => {
    expect(imageAddress(ref, view, host)).toBe(expected);
  });

  it('lets the imageScheme setting override every view scheme for stock pictures only', () => {
    const local = { imageHost: '127.0.0.1:8103', imageScheme: 'http' as const };
    expect(imageAddress(0.2, 'previewCard', local)).toBe('http://127.0.0.1:8103/medium/0.2.jpg');
    expect(imageAddress('https://files.example.test/a.jpeg', 'previewCard', local)).toBe('https://files.example.test/a.jpeg');
  });

  it.each([
    [0.1, '0.1'],
    [3, '3'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
  ])('writes %s in its shortest decimal form %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('shows the first picture only where the view says so, and nothing without pictures', () => {
    const images = [0.1, 'https://files.example.test/b.jpeg'];
    expect(imageAddresses(images, 'exerciseTile', host)).toEqual(['https://img.example.test/medium/0.1.jpg']);
    expect(imageAddresses(images, 'exerciseModal', host)).toEqual(['https://img.example.test/medium/0.1.jpg', 'https://files.example.test/b.jpeg']);
    expect(imageAddresses([], 'exerciseTile', host)).toEqual([]);
    expect(imageAddresses(undefined, 'templateRow', host)).toEqual([]);
  });
});
