import { shortName } from './shortName';

describe('shortName', () => {
  it.each([
    [{ short_name: 'MH', name: 'Maharashtra' }, 'MH'],
    [{ short_name: 'Mah', name: 'Maharashtra' }, 'Mah'],
    [{ short_name: '  mh ', name: 'Maharashtra' }, 'mh'],
    [{ name: 'Madhya Pradesh' }, 'MP'],
    [{ name: 'Andaman and Nicobar Islands' }, 'AA'],
    [{ name: 'Goa' }, 'GO'],
    [{ name: 'X' }, 'X'],
    [{ name: '  Tamil    Nadu  ' }, 'TN'],
    [{ name: 'tamil nadu' }, 'TN'],
    // Tabs do not separate words.
    [{ name: 'Tamil\tNadu' }, 'TA'],
    [{ short_name: '   ', name: 'Kerala' }, 'KE'],
    [{ short_name: null, name: 'Kerala' }, 'KE'],
    [{ short_name: 7, name: 'Kerala' }, '7'],
    [{ name: 42 }, '42'],
    [{ name: '   ' }, '?'],
    [{ name: null }, '?'],
    [{}, '?'],
    [null, '?'],
  ])('%j gives %p', (record, expected) => {
    expect(shortName(record)).toBe(expected);
  });
});
