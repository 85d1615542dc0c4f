// The guide screens' loader: one resource loaded on mount, again for another load function and on
// every refresh. Only the newest load may touch the state; the one before it is aborted, and its
// answer is dropped even when its request ignored the abort.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { errorText } from './guide-format.ts';

/** Loads the data; the caller keeps one function until what it loads changes. */
export type ResourceLoad<Data> = (signal: AbortSignal) => Promise<Data>;

export interface Resource<Data> {
  /** Undefined until the first load succeeds; kept through reloads and after a failed one. */
  data: Data | undefined;
  setData: Dispatch<SetStateAction<Data | undefined>>;
  loading: boolean;
  /** The failure's sentence, or "" for none. */
  error: string;
  refresh: () => void;
}

export function useResource<Data>(load: ResourceLoad<Data>): Resource<Data> {
  const [data, setData] = useState<Data | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [attempt, setAttempt] = useState(0);

  // A load shows as running from the render that asks for it, so no idle frame comes first.
  const [started, setStarted] = useState({ load, attempt });
  if (started.load !== load || started.attempt !== attempt) {
    setStarted({ load, attempt });
    setLoading(true);
    setError('');
  }

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      try {
        const value = await load(signal);
        // Aborted by a newer load or by the screen going away: the answer is dropped.
        if (signal.aborted) return;
        setData(() => value);
      } catch (failure) {
        if (signal.aborted) return;
        setError(errorText(failure));
      }
      setLoading(false);
    })();
    return () => { controller.abort(); };
  }, [load, attempt]);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  const refresh = useCallback(() => {
    // A late caller (an action that ends after its screen went away) starts nothing.
    if (mounted.current) setAttempt((count) => count + 1);
  }, []);

  return { data, setData, loading, error, refresh };
}
