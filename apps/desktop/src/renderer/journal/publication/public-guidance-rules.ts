// What the public-guidance section reads from the service's records and the rules it applies to the
// journaler's choices, apart from React.
import {
  asText,
  readList,
  readNumber,
  readRecord,
  readText,
  type InsightDisplayOverride,
  type PublicGuidanceDisplayMode,
  type PublicGuidanceDraft,
  type PublicGuidanceMode,
} from '@tovik/api-client';

export const GUIDANCE_MODES: readonly { value: PublicGuidanceMode; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 'complimentary_only', label: 'Complimentary only' },
  { value: 'paid_and_complimentary', label: 'Paid and complimentary' },
];

export const DISPLAY_OVERRIDES: readonly { value: InsightDisplayOverride; label: string }[] = [
  { value: 'inherit', label: 'Journal default' },
  { value: 'show', label: 'Show' },
  { value: 'hide', label: 'Hide' },
];

export const PAID_MODE: PublicGuidanceMode = 'paid_and_complimentary';
export const HIGHEST_ALLOWANCE = 10_000;

/** The entry's settings as the service holds them. */
export interface GuidanceSettings {
  mode: PublicGuidanceMode;
  allowanceCredits: number;
  spentCredits: number;
}

/** One visitor response on the public page. */
export interface PublicInsight {
  id: string;
  guideName: string;
  paid: boolean;
  creditCost: number;
  visible: boolean;
  bodyText: string;
  displayOverride: InsightDisplayOverride;
}

export function readGuidanceMode(value: unknown): PublicGuidanceMode {
  return GUIDANCE_MODES.find((mode) => mode.value === value)?.value ?? 'off';
}

export function readDisplayMode(value: unknown): PublicGuidanceDisplayMode {
  return value === 'automatic' ? 'automatic' : 'manual';
}

function readOverride(value: unknown): InsightDisplayOverride {
  return DISPLAY_OVERRIDES.find((override) => override.value === value)?.value ?? 'inherit';
}

/** The settings record of an entry answer, or null when the answer holds none. */
export function readGuidanceSettings(value: unknown): GuidanceSettings | null {
  const record = readRecord(value);
  if (record === null) return null;
  return {
    mode: readGuidanceMode(record.mode),
    allowanceCredits: readNumber(record.allowanceCredits) ?? 0,
    spentCredits: readNumber(record.spentCredits) ?? 0,
  };
}

export function readPublicInsights(value: unknown): PublicInsight[] {
  return readList(value).flatMap((item) => {
    const record = readRecord(item);
    if (record === null) return [];
    return [{
      id: readText(record.id),
      guideName: readText(record.guideName),
      paid: record.billingMode === 'paid',
      creditCost: readNumber(record.creditCost) ?? 0,
      visible: record.visible === true,
      bodyText: asText(record.bodyText),
      displayOverride: readOverride(record.displayOverride),
    }];
  });
}

/** What the allowance field holds, as a number; anything that is not a number counts as 0. */
export function allowanceFromField(text: string): number {
  const value = text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** Paid responses need a whole allowance from 1 to 10,000; the other modes need none. */
export function allowanceIsValid(mode: PublicGuidanceMode, allowance: number): boolean {
  return mode !== PAID_MODE || (Number.isInteger(allowance) && allowance >= 1 && allowance <= HIGHEST_ALLOWANCE);
}

export interface DraftInputs {
  mode: PublicGuidanceMode;
  allowance: number;
  loaded: boolean;
  held: boolean;
  busy: boolean;
}

/** The settings that an entry's first publication carries; only a ready draft may be sent. */
export function guidanceDraft({ mode, allowance, loaded, held, busy }: DraftInputs): PublicGuidanceDraft {
  return {
    mode,
    allowanceCredits: mode === PAID_MODE ? allowance : 0,
    ready: loaded && held && allowanceIsValid(mode, allowance) && !busy,
  };
}

export function automaticDisplayQuestion(count: number): string {
  const insights = count === 1 ? 'existing insight' : 'existing insights';
  return `Show public guidance automatically across your journal? ${String(count)} ${insights} would become visible now.`;
}

/** The insight after its override was saved, shown as the public page now shows it. */
export function withOverride(insight: PublicInsight, override: InsightDisplayOverride, displayMode: PublicGuidanceDisplayMode): PublicInsight {
  return { ...insight, displayOverride: override, visible: override === 'show' || (override === 'inherit' && displayMode === 'automatic') };
}

export function publicInsightsHeading(count: number): string {
  return `${String(count)} ${count === 1 ? 'public insight' : 'public insights'}`;
}
