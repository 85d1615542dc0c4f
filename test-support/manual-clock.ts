// A clock that moves only when a test says so, shaped like the runtime port's timers.
import type { TimerPort } from '../apps/desktop/src/main/runtime.ts';

interface ScheduledTimer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

export class ManualClock implements TimerPort {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, ScheduledTimer>();

  constructor(start = 1_000_000) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): unknown {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, running every timer that falls due on the way, in due order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let next: ScheduledTimer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.due <= end && (next === undefined || timer.due < next.due)) next = timer;
      }
      if (next === undefined) break;
      this.current = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.current = end;
  }

  private schedule(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), every, callback });
    return id;
  }
}
