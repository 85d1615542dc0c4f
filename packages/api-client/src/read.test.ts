import { describe, expect, it } from 'vitest';
import { asText, classNameToken, isHexColor, parsePlainWebAddress, parseWebAddress, readList, readNumber, readRecord, readText } from './read.ts';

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
