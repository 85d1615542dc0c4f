/*
 * Checks that state kept through a board's memory outlives the component using it, while the same
 * hook outside a board starts afresh after an unmount. A small counter plays the card and hands
 * its setter out through an effect, so a test can still call that setter once the counter has
 * gone. The memory comes in from the test, so one memory spans several renders while the counter
 * disappears, returns or changes its key.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { describe, expect, it } from 'vitest';
import { CardMemory, CardMemoryContext, useKeptState } from './card-memory.ts';

type Setter = Dispatch<SetStateAction<number>>;

function Counter({ name, onSetter }: { name: string; onSetter?: (set: Setter) => void }) {
  const [count, setCount] = useKeptState('count', () => 0);
  useEffect(() => { onSetter?.(setCount); }, [onSetter, setCount]);
  return (
    <button type="button" onClick={() => { setCount((current) => current + 1); }}>
      {`${name} ${String(count)}`}
    </button>
  );
}

let setters: Setter[] = [];
const keepSetter = (set: Setter) => { setters.push(set); };

function OnBoard({ memory, cardKey, shown = true }: { memory: CardMemory; cardKey: string; shown?: boolean }) {
  // Hiding removes only the counter: it unmounts as a card scrolled off does, while the memory and
  // its place stay.
  return <CardMemoryContext.Provider value={memory.place(cardKey)}>{shown ? <Counter name={cardKey} onSetter={keepSetter} /> : null}</CardMemoryContext.Provider>;
}

describe('useKeptState', () => {
  it('keeps a card’s state by its key while the card is gone, and takes a change made meanwhile', async () => {
    const user = userEvent.setup();
    setters = [];
    const memory = new CardMemory();
    const { rerender } = render(<OnBoard memory={memory} cardKey="entry:a" />);
    await user.click(screen.getByRole('button', { name: 'entry:a 0' }));
    await user.click(screen.getByRole('button', { name: 'entry:a 1' }));
    // The setter of the first mount, used both while no counter is mounted and after a new one is.
    const late = setters[0];
    rerender(<OnBoard memory={memory} cardKey="entry:a" shown={false} />);
    // An answer that arrives after the card scrolled out.
    act(() => { late?.((current) => current + 10); });
    // Two clicks and the late 10 make 12: the new mount reads the kept value, not its initial 0.
    rerender(<OnBoard memory={memory} cardKey="entry:a" />);
    expect(screen.getByRole('button', { name: 'entry:a 12' })).toBeInTheDocument();
    // One that arrives after it came back, from the card as it was before, shows at once.
    act(() => { late?.((current) => current + 1); });
    expect(screen.getByRole('button', { name: 'entry:a 13' })).toBeInTheDocument();
    rerender(<OnBoard memory={memory} cardKey="entry:b" />);
    expect(screen.getByRole('button', { name: 'entry:b 0' })).toBeInTheDocument();
  });

  it('is plain state outside a board', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Counter name="alone" />);
    await user.click(screen.getByRole('button', { name: 'alone 0' }));
    expect(screen.getByRole('button', { name: 'alone 1' })).toBeInTheDocument();
    unmount();
    render(<Counter name="alone" />);
    expect(screen.getByRole('button', { name: 'alone 0' })).toBeInTheDocument();
  });
});
