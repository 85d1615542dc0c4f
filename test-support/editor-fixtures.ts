// An entry as the stand-in journal service holds it, and the shell's drafts group over a map, for
// the entry editor's tests.
import type { EntryDraft } from '../apps/desktop/src/renderer/composer/entry-save.ts';
import type { DesktopBridge } from '../apps/desktop/src/renderer/desktop.ts';
import type { JsonRecord } from './journal-service/state.ts';

/** When the entry was last changed, as the editor opens it. */
export const HARBOUR_OPENED_AT = '2026-03-02T10:00:00.000Z';

/** A fresh copy of a one-paragraph entry, with the changes given. */
export function harbourEntry(change: JsonRecord = {}): JsonRecord {
  return {
    id: 'entry-7',
    title: 'Harbour',
    bodyText: 'Boats at dawn.',
    contentBlocks: [{ id: 'text-1', type: 'text', spans: [{ text: 'Boats at dawn.' }] }],
    entryDate: '2026-03-01T08:00:00.000Z',
    updatedAt: HARBOUR_OPENED_AT,
    ...change,
  };
}

/** The shell's refusal of a draft request, as the bridge passes it on to the page. */
export const DRAFT_STORE_REFUSAL = 'Secure draft storage is unavailable on this device.';

/** The drafts group over a map, recording each request in order. */
export class DraftShelf {
  readonly texts = new Map<string, string>();
  readonly calls: string[] = [];
  failLoad = false;
  failSave = false;
  failDelete = false;
  /** Holds every load until the test releases it. */
  loadGate: Promise<void> | null = null;
  /** Holds every save until the test releases it. */
  saveGate: Promise<void> | null = null;

  readonly drafts: DesktopBridge['drafts'] = {
    load: async (key) => {
      this.calls.push(`load ${key}`);
      if (this.loadGate !== null) await this.loadGate;
      if (this.failLoad) throw new Error(DRAFT_STORE_REFUSAL);
      return this.texts.get(key) ?? null;
    },
    save: async (key, text) => {
      this.calls.push(`save ${key}`);
      if (this.saveGate !== null) await this.saveGate;
      if (this.failSave) throw new Error(DRAFT_STORE_REFUSAL);
      this.texts.set(key, text);
    },
    delete: (key) => {
      this.calls.push(`delete ${key}`);
      if (this.failDelete) return Promise.reject(new Error(DRAFT_STORE_REFUSAL));
      this.texts.delete(key);
      return Promise.resolve(undefined);
    },
  };

  saves(): number {
    return this.calls.filter((call) => call.startsWith('save')).length;
  }

  stored(key: string): EntryDraft | null {
    const text = this.texts.get(key);
    return text === undefined ? null : (JSON.parse(text) as EntryDraft);
  }
}
