// The vetting and typing of an audio file that the user picks in the voice panel, before it enters
// the attachment slot: systems often hand such files over untyped, as raw bytes, or typed as video
// for a WebM container, so the name's extension decides the audio type in those cases.
import { AUDIO_MAX_BYTES } from './attachment-slot.ts';

/** The audio types by file extension (lower case, without the dot), in the voice panel's order. */
export const AUDIO_TYPES: ReadonlyMap<string, string> = new Map([
  ['m4a', 'audio/mp4'],
  ['mp4a', 'audio/mp4'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['aac', 'audio/aac'],
  ['aif', 'audio/aiff'],
  ['aiff', 'audio/aiff'],
  ['caf', 'audio/x-caf'],
  ['flac', 'audio/flac'],
  ['ogg', 'audio/ogg'],
  ['oga', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['webm', 'audio/webm'],
  ['amr', 'audio/amr'],
]);

/** The accept list of the voice panel's file chooser. */
export const AUDIO_FILE_ACCEPT = ['audio/*', ...[...AUDIO_TYPES.keys()].map((extension) => `.${extension}`)].join(',');

/** File types that say nothing reliable about an audio file, so its extension decides. */
const UNTOLD_TYPES = new Set(['', 'application/octet-stream', 'video/webm']);

/** The file to add, typed as audio; a file that cannot be added raises the sentence to show. */
export function prepareAudioUpload(file: File): File {
  if (file.size === 0) throw new Error('The selected audio file is empty.');
  if (file.size > AUDIO_MAX_BYTES) throw new Error('Choose an audio file up to 1 GiB.');
  const ownType = file.type.toLowerCase();
  const extension = (file.name.split('.').pop() ?? '').toLowerCase();
  const type = ownType.startsWith('audio/') ? ownType : UNTOLD_TYPES.has(ownType) ? AUDIO_TYPES.get(extension) : undefined;
  if (type === undefined) throw new Error('Choose a supported audio file, such as MP3, M4A, or WAV.');
  if (file.type === type) return file;
  return new File([file], file.name, { type, lastModified: file.lastModified });
}
