// What a board card keeps of its own while the board draws only the cards near the screen: a card
// that scrolls out is unmounted, and when it scrolls back it takes up its loaded insights, the
// insight it showed and its open panels where it left them. The board keeps one memory for all its
// cards, each card's part under the card's key; outside a board a card keeps its state as usual.
import { createContext, useCallback, useContext, useState, useSyncExternalStore, type Dispatch, type SetStateAction } from 'react';

type Initial<Value> = Value | (() => Value);

function initialValue<Value>(initial: Initial<Value>): Value {
  return typeof initial === 'function' ? (initial as () => Value)() : initial;
}

/** One card's place in a board's memory. */
export interface CardPlace {
  memory: CardMemory;
  key: string;
}

export class CardMemory {
  private readonly kept = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly places = new Map<string, CardPlace>();

  /** The same place for the same key, so a card's context value stays the same between renders. */
  place(key: string): CardPlace {
    let place = this.places.get(key);
    if (place === undefined) {
      place = { memory: this, key };
      this.places.set(key, place);
    }
    return place;
  }

  /** What the card keeps in the slot; the first read keeps the initial value, so reads stay the same. */
  read<Value>(key: string, slot: string, initial: Initial<Value>): Value {
    const name = slotName(key, slot);
    if (!this.kept.has(name)) this.kept.set(name, initialValue(initial));
    return this.kept.get(name) as Value;
  }

  /** Applies the change to what is kept, also for a card that has scrolled out meanwhile. */
  write<Value>(key: string, slot: string, change: SetStateAction<Value>, initial: Initial<Value>): void {
    const current = this.read(key, slot, initial);
    const next = typeof change === 'function' ? (change as (value: Value) => Value)(current) : change;
    if (Object.is(next, current)) return;
    const name = slotName(key, slot);
    this.kept.set(name, next);
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }

  subscribe(key: string, slot: string, listener: () => void): () => void {
    const name = slotName(key, slot);
    let listeners = this.listeners.get(name);
    if (listeners === undefined) {
      listeners = new Set();
      this.listeners.set(name, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.listeners.delete(name);
    };
  }
}

const slotName = (key: string, slot: string) => `${key}\n${slot}`;

export const CardMemoryContext = createContext<CardPlace | null>(null);

const NOTHING_TO_FOLLOW = () => () => undefined;

/**
 * State like `useState`'s that a card on a board keeps by its key across scrolling out and back.
 * A change that comes after the card went (an answer that arrives late) is kept for its return,
 * and one that comes after it returned shows at once.
 */
export function useKeptState<Value>(slot: string, initial: Initial<Value>): [Value, Dispatch<SetStateAction<Value>>] {
  const place = useContext(CardMemoryContext);
  const [own, setOwn] = useState<Value>(initial);
  // Only the first initial value counts, as with `useState`.
  const [first] = useState(() => initial);
  const subscribe = useCallback((listener: () => void) => (place === null ? NOTHING_TO_FOLLOW() : place.memory.subscribe(place.key, slot, listener)), [place, slot]);
  const value = useSyncExternalStore(subscribe, () => (place === null ? own : place.memory.read(place.key, slot, first)));
  const set = useCallback<Dispatch<SetStateAction<Value>>>(
    (change) => {
      if (place === null) setOwn(change);
      else place.memory.write(place.key, slot, change, first);
    },
    [place, slot, first],
  );
  return [value, set];
}
