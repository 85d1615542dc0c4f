// The small pieces every guide screen draws the same way: a person's avatar, the failure and notice
// lines, and the state of a load.
import { useState } from 'react';
import { safeMediaUrl } from '../entries/entry-blocks.ts';
import { initials } from './guide-format.ts';
import { FailureLine, SuccessLine } from '../status-lines.tsx';

export function Avatar({ name, photo }: { name: string; photo?: string }) {
  // Only a plain web address is shown; anything else counts as no photo.
  const picture = safeMediaUrl(photo);
  const [failed, setFailed] = useState(false);
  const [triedPicture, setTriedPicture] = useState(picture);
  // Another address is tried afresh, even one that failed before.
  if (triedPicture !== picture) {
    setTriedPicture(picture);
    setFailed(false);
  }
  return (
    <span className="guide-avatar" aria-hidden="true">
      {picture !== '' && !failed ? (
        <img src={picture} alt="" onError={() => { setFailed(true); }} />
      ) : (
        initials(name) || 'G'
      )}
    </span>
  );
}

export function Feedback({ error, message }: { error: string; message: string }) {
  return (
    <>
      <FailureLine text={error} />
      <SuccessLine text={message} />
    </>
  );
}

export function ResourceState({ loading, error, retry }: { loading: boolean; error: string; retry: () => void }) {
  return (
    <>
      {loading ? (
        <p className="guide-loading" role="status">
          Loading guide work…
        </p>
      ) : null}
      {error !== '' ? (
        <div className="guide-empty">
          <FailureLine text={error} />
          <button type="button" className="secondary" onClick={retry}>
            Try again
          </button>
        </div>
      ) : null}
    </>
  );
}
