import { describe, expect, it } from 'vitest';
import {
  asText,
  classNameToken,
  firstOfEachKey,
  isHexColor,
  parsePlainWebAddress,
  parseWebAddress,
  readList,
  readNumber,
  readNumeric,
  readRecord,
  readRecords,
  readText,
} from './read.ts';

describe('defensive reading', () => {
  it.each([
    ['a text', ' a ', ' a ', 'a'],
    ['a number', 12.5, '12.5', '12.5'],
    ['not a number', Number.NaN, '', ''],
    ['a boolean', true, 'true', 'true'],
    ['null', null, '', ''],
    ['a record', { toString: () => 'x' }, '', ''],
  ])('reads %s as text', (_case, value, text, trimmed) => {
    expect(asText(value)).toBe(text);
    expect(readText(value)).toBe(trimmed);
  });

  it('reads lists, records and numbers only when they are what they claim', () => {
    expect(readList('a,b')).toEqual([]);
    expect(readList([1])).toEqual([1]);
    expect(readRecord([1])).toBeNull();
    expect(readRecord({ a: 1 })).toEqual({ a: 1 });
    expect(readNumber('3')).toBeNull();
    expect(readNumber(Infinity)).toBeNull();
    expect(readNumber(3)).toBe(3);
  });

  it('keeps only the records of a list', () => {
    expect(readRecords([null, { id: 'a' }, 'x', 3, [{ id: 'b' }], { id: 'c' }])).toEqual([{ id: 'a' }, { id: 'c' }]);
    expect(readRecords({ 0: { id: 'a' } })).toEqual([]);
  });

  it('keeps the first record of each id, and every record without one', () => {
    const records = [{ id: 'a', n: 1 }, { id: '', n: 2 }, { id: 'b', n: 3 }, { id: 'a', n: 4 }, { id: '', n: 5 }];
    expect(firstOfEachKey(records, (record) => record.id).map((record) => record.n)).toEqual([1, 2, 3, 5]);
  });

  const deepList = (depth: number): unknown => {
    let list: unknown = [];
    for (let level = 0; level < depth; level += 1) list = [list];
    return list;
  };

  it.each<[string, unknown, number | null]>([
    ['a number', 12.5, 12.5],
    ['a negative number', -3, -3],
    ['zero', 0, 0],
    ['a decimal text', ' 1250 ', 1250],
    ['a text with a fraction', '-3.50', -3.5],
    ['a text with an exponent', '1e3', 1000],
    ['a text that starts with its point', '.5', 0.5],
    ['an empty text', '', null],
    ['other text', '12 credits', null],
    ['a hexadecimal text', '0x10', null],
    ['the text Infinity', 'Infinity', null],
    ['a text too large for a number', '9'.repeat(400), null],
    ['not a number', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['a boolean', true, null],
    ['null', null, null],
    ['a list holding a number', [5], null],
    ['a record whose toString is no function', { toString: 'x' }, null],
    ['a record whose valueOf gives a number', { valueOf: () => 7 }, null],
    ['a list nested 5,000 deep', deepList(5_000), null],
  ])('reads %s as a number', (_case, value, expected) => {
    expect(readNumeric(value)).toBe(expected);
  });

  it('reads a long run of digits that is no number in one pass', () => {
    expect(readNumeric(`${'1'.repeat(1_000_000)}x`)).toBeNull();
  });

  it.each([
    ['#286b72', true],
    ['#ABCDEF', true],
    [' #286b72', false],
    ['#28b72', false],
    ['286b72', false],
    ['#286b72ff', false],
    ['red', false],
  ])('takes %s as a colour: %s', (value, expected) => {
    expect(isHexColor(value)).toBe(expected);
  });

  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    [' http://example.com ', 'http://example.com/'],
    ['/relative/path', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://example.com/1', null],
    ['file:///etc/passwd', null],
    ['mailto:a@example.com', null],
    [42, null],
  ])('takes %s as a web address', (value, expected) => {
    expect(parseWebAddress(value)?.href ?? null).toBe(expected);
  });
});

describe('classNameToken', () => {
  it.each([
    ['stickyNote', 'stickyNote'],
    ['paper-clip_2', 'paper-clip_2'],
    ['lined graph', 'lined-graph'],
    ['  lined', '-lined'],
    ['a"><img src=x>', 'a-img-src-x-'],
    ['note\tselected\nactive', 'note-selected-active'],
    ['über', '-ber'],
    [3, '3'],
    [undefined, ''],
    [{ toString: () => 'x y' }, ''],
  ])('reduces %j to %j', (value, expected) => {
    expect(classNameToken(value)).toBe(expected);
  });
});

describe('parsePlainWebAddress', () => {
  it.each([
    ['https://cdn.example.com/a b.jpg', 'https://cdn.example.com/a%20b.jpg'],
    [' HTTP://Example.com ', 'http://example.com/'],
    ['https://user@example.com/a.jpg', null],
    ['https://user:secret@example.com/a.jpg', null],
    ['https://:secret@example.com/a.jpg', null],
    ['https://www.youtube.com@attacker.example/watch?v=abc', null],
    ['/media/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
  ])('takes %j as %j', (value, expected) => {
    expect(parsePlainWebAddress(value)?.href ?? null).toBe(expected);
  });
});
