// The journal styles a journaler can pick in the settings, and which of them an appearance that
// the service stored stands for.
import type { JournalAppearance } from '@tovik/api-client';

export interface JournalStylePreset {
  /** The settings' own key. */
  id: string;
  /** The value stored as the appearance's `stylePreset`. */
  apiId: string;
  label: string;
  /** The swatch, and the `backgroundColor` saved with the style. */
  color: string;
}

export const JOURNAL_STYLE_PRESETS: readonly JournalStylePreset[] = Object.freeze([
  { id: 'Rica', apiId: 'Rica', label: 'Rica', color: '#d8c3a5' },
  { id: 'Lanka', apiId: 'Lanka', label: 'Lanka', color: '#701f32' },
  { id: 'Jamrock', apiId: 'Jamrock', label: 'Jamrock', color: '#151a1d' },
  { id: 'Navajo', apiId: 'Navajo', label: 'Navajo', color: '#5a3a2a' },
  { id: 'Nippy', apiId: 'Nippy', label: 'Nippy', color: '#ffffff' },
  // Stored under its earlier name, which the service and the other clients still use.
  { id: 'Lippy', apiId: 'Vusk', label: 'Lippy', color: '#f3e8d3' },
]);

export const DEFAULT_JOURNAL_STYLE = 'Rica';

/**
 * The id of the first preset, in table order, whose service id is the appearance's `stylePreset`
 * or whose colour is its `backgroundColor` in any letter case; both tests count for one preset
 * before the next is tried. The default style when nothing matches or there is no appearance.
 */
export function matchJournalStylePreset(appearance: JournalAppearance | null | undefined): string {
  if (!appearance) return DEFAULT_JOURNAL_STYLE;
  const { stylePreset, backgroundColor } = appearance;
  const background = typeof backgroundColor === 'string' ? backgroundColor.toLowerCase() : null;
  const found = JOURNAL_STYLE_PRESETS.find((preset) => preset.apiId === stylePreset || preset.color === background);
  return found?.id ?? DEFAULT_JOURNAL_STYLE;
}

export function journalStylePreset(id: string): JournalStylePreset | undefined {
  return JOURNAL_STYLE_PRESETS.find((preset) => preset.id === id);
}
