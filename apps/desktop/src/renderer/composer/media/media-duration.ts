// The length of an audio or video file read on the device from its metadata alone, before upload.
// A playback element reads it; the element and the file's local address are let go as soon as the
// length is known, and a file whose metadata never loads gives up after a while instead of hanging.

/** How long the probe waits for the metadata. */
export const MEDIA_DURATION_TIMEOUT_MS = 10_000;

/** The file's length in seconds (positive and finite), or null; it never fails. */
export function localMediaDuration(file: Blob): Promise<number | null> {
  const type = file.type.toLowerCase();
  const tag = type.startsWith('video/') ? 'video' : type.startsWith('audio/') ? 'audio' : null;
  if (tag === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    let element: HTMLMediaElement;
    let address: string;
    try {
      element = document.createElement(tag);
      address = URL.createObjectURL(file);
    } catch {
      resolve(null);
      return;
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      const { duration } = element;
      window.clearTimeout(timer);
      element.removeEventListener('loadedmetadata', finish);
      element.removeEventListener('error', finish);
      try {
        // Without its source and reloaded, the element drops its hold on the file.
        element.removeAttribute('src');
        element.load();
      } catch {
        // An element that cannot reload holds nothing more once its address is released.
      }
      URL.revokeObjectURL(address);
      // A recorder's file states no length: its duration reads as Infinity.
      resolve(Number.isFinite(duration) && duration > 0 ? duration : null);
    };
    const timer = window.setTimeout(finish, MEDIA_DURATION_TIMEOUT_MS);
    element.addEventListener('loadedmetadata', finish);
    element.addEventListener('error', finish);
    element.preload = 'metadata';
    element.src = address;
  });
}
