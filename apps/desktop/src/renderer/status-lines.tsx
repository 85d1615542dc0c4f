// The lines a screen writes when an action or a load ends: a success, read out when the reader
// pauses, and a failure, read out at once. Each shows nothing while its text is empty, and comes
// into view whenever it gets a new sentence, so that an answer to a press far down a long sheet,
// or in a part scrolled away, is never written out of sight.
import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref for an element that tells the outcome of an action: whenever `shown` changes to a value
 * that is not empty, the element's scrolling containers move the least that shows it whole.
 */
export function useBroughtIntoView<T extends Element>(shown: string): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (shown !== '') ref.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [shown]);
  return ref;
}

export function SuccessLine({ text }: { text: string }) {
  const ref = useBroughtIntoView<HTMLParagraphElement>(text);
  return text === '' ? null : (
    <p ref={ref} className="success-message" role="status">
      {text}
    </p>
  );
}

export function FailureLine({ text }: { text: string }) {
  const ref = useBroughtIntoView<HTMLParagraphElement>(text);
  return text === '' ? null : (
    <p ref={ref} className="error-message" role="alert">
      {text}
    </p>
  );
}
