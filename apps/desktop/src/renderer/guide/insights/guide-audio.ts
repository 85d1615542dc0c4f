// Stores a guide's audio insight in the identity project's file storage before the insight is
// posted, below the guide's own folder, and answers the fields the posted insight carries.
import { uploadPercent } from '@tovik/api-client';
import type { Auth } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { insightStorageId, type InsightAudioUpload, type InsightTarget } from '../guide-api.ts';

/** The identity client and the file storage of the identity project; absent when not configured. */
export interface GuideAudioServices {
  auth: Auth | null | undefined;
  storage: FirebaseStorage | null | undefined;
}

/** Receives the whole percent of the upload that is done. */
export type GuideAudioProgress = (percent: number) => void;

export const SIGN_IN_TO_UPLOAD_MESSAGE = 'Sign in to upload your recording.';
export const AUDIO_FILE_MESSAGE = 'Choose an audio file smaller than 50 MB.';
export const AUDIO_TARGET_MESSAGE = 'Unable to upload this recording for this item.';

/** 50 MiB; a file of exactly this size is stored. */
export const GUIDE_AUDIO_MAX_BYTES = 52_428_800;

export const GUIDE_AUDIO_SOURCE = 'guide-desktop';

/** Every UTF-16 unit other than ASCII letters, digits, ".", "_" and "-" becomes "-". */
export function cleanAudioFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '-');
}


/**
 * True when the text names exactly one folder or file. The storage and upload ids come from the
 * service and the composer; a "/" or a "." or ".." segment would let them place the file outside
 * the target's own folder, and an empty one folds two levels of the path into one.
 */
function isOneSegment(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..' && !text.includes('/');
}

/** Where the recording is stored, or null when the target or upload id cannot name one folder. */
export function guideAudioPath(uid: string, target: InsightTarget, uploadId: string, fileName: string): string | null {
  const storageId = insightStorageId(target);
  if (!isOneSegment(storageId) || !isOneSegment(uploadId)) return null;
  return `journal-comments/${uid}/${storageId}/audio/${uploadId}-${cleanAudioFileName(fileName)}`;
}

/** Stores an audio insight and answers its `InsightAudioUpload`. It runs until it completes or fails. */
export async function uploadGuideAudio(
  file: File,
  target: InsightTarget,
  uploadId: string,
  onProgress: GuideAudioProgress | undefined,
  services: GuideAudioServices,
): Promise<InsightAudioUpload> {
  const user = services.auth?.currentUser ?? null;
  const { storage } = services;
  if (user === null || !storage) throw new Error(SIGN_IN_TO_UPLOAD_MESSAGE);
  if (!file.type.startsWith('audio/') || file.size < 1 || file.size > GUIDE_AUDIO_MAX_BYTES) throw new Error(AUDIO_FILE_MESSAGE);
  const path = guideAudioPath(user.uid, target, uploadId, file.name);
  if (path === null) throw new Error(AUDIO_TARGET_MESSAGE);

  const task = uploadBytesResumable(ref(storage, path), file, {
    contentType: file.type,
    customMetadata: { guideId: user.uid, entryId: insightStorageId(target), source: GUIDE_AUDIO_SOURCE },
  });
  const stopProgress = task.on('state_changed', (snapshot) => {
    const percent = uploadPercent(snapshot.bytesTransferred, snapshot.totalBytes);
    if (percent !== null) onProgress?.(percent);
  });
  try {
    await task;
  } finally {
    stopProgress();
  }
  return { mediaUrl: await getDownloadURL(task.snapshot.ref), mediaFilename: file.name, mediaContentType: file.type };
}
