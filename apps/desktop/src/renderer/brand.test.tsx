import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JournalAppearance } from '@tovik/api-client';
import { AmbrelAvatar, AmbrelLockup, guideInitials, journalAppearanceVars, safeHex, TovikLockup, TovikMark } from './brand.tsx';

const DEFAULTS = {
  '--journal-background': '#f7f0df',
  '--journal-on-background': '#000000',
  '--journal-surface': '#fffdf7',
  '--journal-input': '#ffffff',
  '--journal-border': '#e2dfd4',
  '--journal-accent': '#1688ff',
};

describe('journal appearance colours', () => {
  it.each<[string, unknown, Partial<typeof DEFAULTS>]>([
    ['no appearance at all', undefined, {}],
    ['an appearance that is no record', 'dark', {}],
    ['a dark backgroundColor without colors', { backgroundColor: '#151a1d' }, { '--journal-background': '#151a1d', '--journal-on-background': '#ffffff' }],
    ['an empty background falling back to backgroundColor', { backgroundColor: '#151a1d', colors: { background: '' } }, { '--journal-background': '#151a1d', '--journal-on-background': '#ffffff' }],
    ['a colour word, which never falls back to backgroundColor', { backgroundColor: '#151a1d', colors: { background: 'red' } }, {}],
    ['the grey just under the threshold', { colors: { background: '#757575' } }, { '--journal-background': '#757575', '--journal-on-background': '#ffffff' }],
    ['the grey just above the threshold', { colors: { background: '#767676' } }, { '--journal-background': '#767676', '--journal-on-background': '#000000' }],
    ['colours in capitals, which pass unchanged', { colors: { background: '#FFFDF7', accent: '#ABCDEF' } }, { '--journal-background': '#FFFDF7', '--journal-accent': '#ABCDEF' }],
    [
      'every colour of its own, the text colour following the background only',
      { colors: { background: '#102030', surface: '#fefefe', inputSurface: '#eeeeee', border: '#cccccc', accent: '#ff0066' } },
      { '--journal-background': '#102030', '--journal-on-background': '#ffffff', '--journal-surface': '#fefefe', '--journal-input': '#eeeeee', '--journal-border': '#cccccc', '--journal-accent': '#ff0066' },
    ],
    ['invalid card colours, each taking its default', { colors: { surface: '#fff', inputSurface: 'ffffff', border: 12, accent: null } }, {}],
  ])('%s', (_case, appearance, expected) => {
    expect(journalAppearanceVars(appearance as JournalAppearance)).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each([
    ['#a1B2c3', '#a1B2c3'],
    ['#fff', '#000001'],
    ['a1b2c3', '#000001'],
    ['#a1b2c3 ', '#000001'],
    [0xa1b2c3, '#000001'],
    [undefined, '#000001'],
  ])('safeHex(%j) is %s', (value, expected) => {
    expect(safeHex(value, '#000001')).toBe(expected);
  });
});

describe('guide initials', () => {
  it.each([
    ['North Star Guide', 'NS'],
    ['ambrel', 'AM'],
    ['Q', 'Q'],
    ['  --  ', 'G'],
    ['', 'G'],
    ['jean-luc picard', 'JL'],
    ['Ζωή Σ.', 'ΖΣ'],
    ['李小龍', '李小'],
    ['r2 d2', 'RD'],
    ['𝒜lice', '𝒜L'],
    ['Ame\u0301lie', 'AM'],
  ])('%j gives %j', (name, expected) => {
    expect(guideInitials(name)).toBe(expected);
  });
});

describe('brand pieces', () => {
  it('draws the mark as a decorative picture with the given classes', () => {
    const { container } = render(<TovikMark className="  auth-state-mark  " />);
    const mark = container.querySelector('img')!;
    expect(mark.className).toBe('tovik-mark auth-state-mark');
    expect(mark.getAttribute('alt')).toBe('');
    expect(mark.getAttribute('src')).toMatch(/tovik-mark\.png$/);
  });

  it('writes the lockups with the product name in black and the companion name', () => {
    const { container } = render(
      <>
        <TovikLockup compact />
        <AmbrelLockup />
        <AmbrelLockup conversation name="North Star" />
      </>,
    );
    const [tovik, guide, conversation] = [...container.children] as HTMLElement[];
    expect(tovik?.className).toBe('tovik-lockup compact');
    expect(tovik?.textContent).toBe('Personal journal Quillory');
    expect(tovik?.querySelector('strong')?.style.color).toBe('rgb(0, 0, 0)');
    expect(guide?.className).toBe('ambrel-lockup');
    expect(guide?.textContent).toBe('Your reflective guide Ambrel');
    expect(conversation?.className).toBe('ambrel-lockup conversation');
    expect(conversation?.textContent).toBe('Conversation with North Star');
  });

  it.each([
    ['no name', undefined, 'mark'],
    ['a name of blanks', '   ', 'mark'],
    ['the default name', 'Ambrel', 'mark'],
    ['the default name in other capitals', 'AMBREL', 'AM'],
    ['a three-word name', 'North Star Guide', 'NS'],
    ['a name of punctuation', '?!', 'G'],
  ])('shows the companion with %s', (_case, name, expected) => {
    const { container } = render(<AmbrelAvatar name={name} className="card-avatar" />);
    const avatar = container.firstElementChild!;
    expect(avatar.className).toBe('ambrel-avatar card-avatar');
    expect(avatar.getAttribute('aria-hidden')).toBe('true');
    if (expected === 'mark') expect(avatar.querySelector('img.tovik-mark')).not.toBeNull();
    else expect(avatar.querySelector('.ambrel-initials')?.textContent).toBe(expected);
  });

  it('falls back from a failed picture and tries a changed address again, even one that failed before', () => {
    const first = 'https://pictures.example.test/a.png';
    const second = 'https://pictures.example.test/b.png';
    const { container, rerender } = render(<AmbrelAvatar name="North Star" avatarUrl={first} />);
    const picture = () => container.querySelector('.ambrel-avatar > img:not(.tovik-mark)');
    expect(picture()?.getAttribute('src')).toBe(first);
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(container.querySelector('.ambrel-initials')?.textContent).toBe('NS');

    rerender(<AmbrelAvatar name="North Star" avatarUrl={second} />);
    expect(picture()?.getAttribute('src')).toBe(second);
    rerender(<AmbrelAvatar name="North Star" avatarUrl={first} />);
    expect(picture()?.getAttribute('src')).toBe(first);
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', '/relative.png', 'https://user:secret@pictures.example.test/a.png'])(
    'never hands the address %s to a picture',
    (avatarUrl) => {
      const { container } = render(<AmbrelAvatar avatarUrl={avatarUrl} />);
      expect([...container.querySelectorAll('img')].map((image) => image.className)).toEqual(['tovik-mark']);
    },
  );
});
