/*
 * Renders the avatar with different names and addresses and checks whether a picture or initials
 * come out. Firing the error event by hand stands for a failed load, so no test depends on the
 * network.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar } from './guide-pieces.tsx';

describe('a guide screen’s avatar', () => {
  it('turns a picture that fails into initials, and tries the next address afresh', () => {
    const { container, rerender } = render(<Avatar name="june park" photo="https://media.example.test/a.png" />);
    const picture = () => container.querySelector('img');
    expect(picture()).toHaveAttribute('alt', '');
    fireEvent.error(picture() as HTMLImageElement);
    expect(container).toHaveTextContent('JP');
    rerender(<Avatar name="june park" photo="https://media.example.test/b.png" />);
    expect(picture()).toHaveAttribute('src', 'https://media.example.test/b.png');
  });

  // No error event is fired here: each address must be refused on the first render, before an img
  // exists. The last two names give no initials, which leads to the fallback "G".
  it.each([
    ['an address that is no plain web address', 'Ada', 'javascript:alert(1)', 'A'],
    ['an address with credentials', 'Ada Lee', 'https://user:pw@media.example.test/a.png', 'AL'],
    ['no photo and no name', '', undefined, 'G'],
    ['no photo and a name of blanks', '   ', '', 'G'],
  ])('shows initials for %s', (_case, name, photo, shown) => {
    const { container } = render(<Avatar name={name} photo={photo} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent(shown);
  });
});
