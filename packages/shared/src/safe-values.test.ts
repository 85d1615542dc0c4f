import { describe, expect, it } from 'vitest';
import { classNameToken, parsePlainWebAddress } from './safe-values.ts';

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
