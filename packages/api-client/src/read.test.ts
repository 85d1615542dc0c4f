import { describe, expect, it } from 'vitest';
import { asText, isHexColor, parseWebAddress, readList, readNumber, readRecord, readText } from './read.ts';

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
