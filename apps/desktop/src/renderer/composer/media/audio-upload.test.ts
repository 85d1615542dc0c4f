/*
 * Checks how a picked audio file is typed, passed through or refused, and that the chooser's
 * accept list follows the type table. Tables of cases cover the order of the checks: size first,
 * then the file's own type, and the extension only when that type says nothing useful.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_FILE_ACCEPT, AUDIO_TYPES, prepareAudioUpload } from './audio-upload.ts';

/** A file that only reports a size, for the limit. */
function sizedFile(size: number, name: string, type: string): File {
  // A plain object avoids allocating over a gigabyte. It suits only cases that throw or return the
  // same file, since retyping would need real content.
  return { size, name, type, lastModified: 0 } as unknown as File;
}

describe('prepareAudioUpload', () => {
  // Only the part after the last dot counts, in lower case: "Take 2.AUDIO.flac" gives flac, and
  // X.MP3 gives mp3.
  it.each<[string, string, string]>([
    ['X.MP3', '', 'audio/mpeg'],
    ['voice.webm', 'video/webm', 'audio/webm'],
    ['memo.m4a', 'application/octet-stream', 'audio/mp4'],
    ['song.opus', '', 'audio/ogg'],
    ['Take 2.AUDIO.flac', '', 'audio/flac'],
  ])('types %s (typed "%s") as %s, with the same bytes, name and time', async (name, type, expected) => {
    const file = new File(['sound'], name, { type, lastModified: 1_700_000_000_000 });
    const prepared = prepareAudioUpload(file);
    expect(prepared).not.toBe(file);
    expect(prepared).toMatchObject({ name, type: expected, lastModified: 1_700_000_000_000 });
    expect(await prepared.text()).toBe('sound');
  });

  // An audio type of the file's own wins over the extension, so clip.mp3 typed audio/ogg keeps its
  // type, and an unlisted audio subtype passes too.
  it.each([['song.mp3', 'audio/mpeg'], ['clip.mp3', 'audio/ogg'], ['memo', 'audio/x-custom']])('hands back %s typed %s as itself', (name, type) => {
    const file = new File(['sound'], name, { type });
    expect(prepareAudioUpload(file)).toBe(file);
  });

  // The size case is one byte over the limit. A name without a dot yields itself as the extension,
  // so "recording" is looked up and not found; "constructor" finds nothing either, because a Map
  // lookup ignores inherited properties.
  it.each<[string, File, string]>([
    ['an empty file', new File([], 'a.mp3', { type: 'audio/mpeg' }), 'The selected audio file is empty.'],
    ['a file over 1 GiB', sizedFile(1_073_741_825, 'a.mp3', 'audio/mpeg'), 'Choose an audio file up to 1 GiB.'],
    ['a text document', new File(['x'], 'notes.txt', { type: 'text/plain' }), 'Choose a supported audio file, such as MP3, M4A, or WAV.'],
    ['a photo named as audio', new File(['x'], 'a.mp3', { type: 'image/jpeg' }), 'Choose a supported audio file, such as MP3, M4A, or WAV.'],
    ['raw bytes of an unknown extension', new File(['x'], 'a.xyz', { type: 'application/octet-stream' }), 'Choose a supported audio file, such as MP3, M4A, or WAV.'],
    ['an untyped file without an extension', new File(['x'], 'recording', { type: '' }), 'Choose a supported audio file, such as MP3, M4A, or WAV.'],
    ['a name that is a property of every object', new File(['x'], 'a.constructor', { type: '' }), 'Choose a supported audio file, such as MP3, M4A, or WAV.'],
  ])('refuses %s', (_case, file, sentence) => {
    expect(() => prepareAudioUpload(file)).toThrow(sentence);
  });

  // The limit is inclusive, since only a larger size is refused.
  it('takes audio of exactly 1 GiB', () => {
    const file = sizedFile(1_073_741_824, 'a.mp3', 'audio/mpeg');
    expect(prepareAudioUpload(file)).toBe(file);
  });

  it('offers the table\'s extensions in its order', () => {
    expect([...AUDIO_TYPES.keys()]).toEqual(['m4a', 'mp4a', 'mp3', 'wav', 'aac', 'aif', 'aiff', 'caf', 'flac', 'ogg', 'oga', 'opus', 'webm', 'amr']);
    expect(AUDIO_FILE_ACCEPT).toBe('audio/*,.m4a,.mp4a,.mp3,.wav,.aac,.aif,.aiff,.caf,.flac,.ogg,.oga,.opus,.webm,.amr');
  });
});
