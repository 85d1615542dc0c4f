/*
 * Checks the pure functions behind the style screen: what a pressed row or look card does to a
 * draft, what the controls then show as selected, and how a proposal is summarised and built upon.
 * Most cases start from a fresh copy of the neutral style or from a small version-2 style, because
 * drafts that are not version 3 take a separate path. Changes are detected by JSON text, so
 * several cases depend on field order as well as on values. The last group covers the client
 * package's rule for whether an entry's guide lists exclude the companion.
 */
import { isCompanionExcluded, NEUTRAL_ENTRY_STYLE, type EntryStyle } from '@tovik/api-client';
import { describe, expect, it } from 'vitest';
import {
  applyLookChoice,
  applyRowChoice,
  contentTypeHint,
  currentLook,
  isShownOption,
  isStyleChanged,
  proposalSummary,
  shownValue,
  STYLE_ROWS,
  suggestionBase,
} from './style-entry-choices.ts';

/**
 * Each call parses a new copy, so a case can compare its draft with an untouched neutral style
 * afterwards. Going through JSON also keeps the field order that the text comparisons rely on.
 */
const neutral = (): EntryStyle => JSON.parse(JSON.stringify(NEUTRAL_ENTRY_STYLE)) as EntryStyle;
const v2: EntryStyle = { schemaVersion: 2, colors: { background: '#112233' }, materials: { material: 'paper', pattern: 'ruled' } };

describe('a row choice', () => {
  // The first four rows have a companion field, so one press writes two places: a container colour
  // lands in both outer.color and colors.background. The other rows write a single field.
  it.each([
    ['Container color', STYLE_ROWS.containerColor, '#282C35', { outer: { color: '#282C35' }, colors: { background: '#282C35' } }],
    ['Border color', STYLE_ROWS.borderColor, '#3D4350', { outer: { borderColor: '#3D4350' }, colors: { border: '#3D4350' } }],
    ['Corners', STYLE_ROWS.corners, 'squared', { outer: { corners: 'squared' }, cornerStyle: 'squared' }],
    ['Depth', STYLE_ROWS.depth, 'lifted', { outer: { depth: 'lifted' }, shadowStyle: 'lifted' }],
    ['Paper color', STYLE_ROWS.paperColor, '#E8F2EA', { paper: { color: '#E8F2EA' } }],
    ['Pattern', STYLE_ROWS.pattern, 'graph', { paper: { pattern: 'graph' } }],
    ['Fastener', STYLE_ROWS.fastener, 'tape', { fasteners: { kind: 'tape' } }],
    ['Fastener color', STYLE_ROWS.fastenerColor, '#E8A7A3', { fasteners: { color: '#E8A7A3' } }],
    ['Photos & videos', STYLE_ROWS.mediaLayout, 'carousel', { content: { visualMediaLayout: 'carousel' } }],
  ])('%s sets exactly the fields its line names, keeping the rest and their order', (_title, row, value, expected) => {
    const before = neutral();
    const after = applyRowChoice(before, row, value);
    const merged = neutral() as Record<string, unknown>;
    for (const [field, change] of Object.entries(expected)) {
      // A group is merged one level deep, while a plain value such as cornerStyle replaces the old
      // one. Overwriting a key that already exists keeps its position, which gives the expected
      // order.
      merged[field] = typeof change === 'object' ? { ...(merged[field] as object), ...change } : change;
    }
    // Comparing text rather than using toEqual makes a changed field order fail too.
    expect(JSON.stringify(after)).toBe(JSON.stringify(merged));
    expect(before).toEqual(neutral());
  });

  it('creates a missing group, and the version-2 colours, holding only the chosen field', () => {
    const lean: EntryStyle = { schemaVersion: 3 };
    // The lean draft is already version 3, so it is the base itself and no neutral values are
    // filled in around the chosen field.
    expect(applyRowChoice(lean, STYLE_ROWS.containerColor, '#DCE9E6')).toEqual({ schemaVersion: 3, outer: { color: '#DCE9E6' }, colors: { background: '#DCE9E6' } });
    expect(applyRowChoice(lean, STYLE_ROWS.pattern, 'lined')).toEqual({ schemaVersion: 3, paper: { pattern: 'lined' } });
  });

  it('starts a version-2 style afresh from the neutral style', () => {
    const after = applyRowChoice(v2, STYLE_ROWS.fastener, 'paperclip');
    // Nothing of the version-2 draft survives: its background and materials are dropped, and the
    // fastener colour beside the new kind is the neutral one.
    expect(after).toEqual({ ...neutral(), fasteners: { kind: 'paperclip', color: '#D9C9A9' } });
    expect(after.materials).toBeUndefined();
  });

  it('pressed again on the selected swatch leaves a style whose colours already repeat unchanged', () => {
    const draft = neutral();
    // This swatch is the neutral container colour, already held by both fields the row writes.
    // Writing the same values into existing keys leaves the JSON text identical.
    const again = applyRowChoice(draft, STYLE_ROWS.containerColor, '#EDE7DA');
    expect(isStyleChanged(again, draft)).toBe(false);
  });

  it('shows a colour in capitals as selected, and a missing field or colour as nothing selected', () => {
    const lower: EntryStyle = { schemaVersion: 3, outer: { color: '#282c35' }, paper: {} };
    // The stored value is put in capitals before the comparison, the swatch is not, so swatches
    // have to be listed in capitals. The empty paper group below counts as present, so it does not
    // fall back to the neutral colour.
    expect(STYLE_ROWS.containerColor.colors.filter((color) => isShownOption(lower, STYLE_ROWS.containerColor, color))).toEqual(['#282C35']);
    expect(STYLE_ROWS.paperColor.colors.some((color) => isShownOption(lower, STYLE_ROWS.paperColor, color))).toBe(false);
    // A group the draft lacks shows the neutral values; the media layout reads "individual" when absent.
    expect(shownValue(lower, STYLE_ROWS.fastener)).toBe('none');
    expect(shownValue({ schemaVersion: 3, content: {} }, STYLE_ROWS.mediaLayout)).toBe('individual');
    expect(shownValue(v2, STYLE_ROWS.corners)).toBe('rounded');
  });
});

describe('a look card', () => {
  // The audio override equals the look that the first case sets as base, which shows that a new
  // base look does not prune overrides that now match it.
  const withOverrides: EntryStyle = { ...neutral(), content: { look: 'retro', visualMediaLayout: 'individual', typeOverrides: { image: 'polaroid', audio: 'cinema' } } };

  it.each([
    ['All sets the base look and keeps every override', 'cinema', '', { look: 'cinema', visualMediaLayout: 'individual', typeOverrides: { image: 'polaroid', audio: 'cinema' } }],
    ['a type set to the base look loses its override', 'retro', 'image', { look: 'retro', visualMediaLayout: 'individual', typeOverrides: { audio: 'cinema' } }],
    ['a type set to another look takes it', 'antiquity', 'image', { look: 'retro', visualMediaLayout: 'individual', typeOverrides: { image: 'antiquity', audio: 'cinema' } }],
    ['a new type override joins the others', 'plain', 'link', { look: 'retro', visualMediaLayout: 'individual', typeOverrides: { image: 'polaroid', audio: 'cinema', link: 'plain' } }],
  ] as const)('%s', (_case, look, type, content) => {
    expect(applyLookChoice(withOverrides, look, type).content).toEqual(content);
  });

  it('leaves an empty override list after adding and removing one, which counts as a change', () => {
    const base = neutral();
    const added = applyLookChoice(base, 'cinema', 'video');
    const removed = applyLookChoice(added, 'plain', 'video');
    // The second press matches the base look "plain" and so removes the video override, but the
    // empty typeOverrides object stays. That alone makes the JSON text differ from the base.
    expect(removed.content).toEqual({ look: 'plain', visualMediaLayout: 'individual', typeOverrides: {} });
    expect(isStyleChanged(removed, base)).toBe(true);
  });

  it('shows a type’s override as current, else the base look', () => {
    expect(currentLook(withOverrides, 'image')).toBe('polaroid');
    expect(currentLook(withOverrides, 'text')).toBe('retro');
    expect(currentLook(withOverrides, '')).toBe('retro');
    // The version-2 style has no content group, so the look comes from the neutral style.
    expect(currentLook(v2, '')).toBe('plain');
  });
});

describe('the companion’s proposal', () => {
  // Missing parts fall back to "plain", "blank" and "none". The last row has values of the wrong
  // kind, a number, a null and a string in place of a group, and each falls back the same way
  // instead of throwing.
  it.each([
    [{ content: { look: 'cinema' }, paper: { pattern: 'lined' }, fasteners: { kind: 'tape' } }, '', 'Cinema · lined paper · tape'],
    [{ content: { look: 'cinema', typeOverrides: { audio: 'retro' } } }, 'audio', 'Retro · blank paper · none'],
    [{ content: { look: 'cinema', typeOverrides: { audio: 'retro' } } }, '', 'Cinema · blank paper · none'],
    [{}, 'image', 'Plain · blank paper · none'],
    [{ content: { look: 7 }, paper: null, fasteners: 'tape' }, '', 'Plain · blank paper · none'],
  ] as const)('summarises %j for type "%s" as "%s"', (proposal, type, summary) => {
    expect(proposalSummary(proposal as EntryStyle, type)).toBe(summary);
  });

  it('builds a suggestion on the last proposal, else a version-3 draft, else the neutral style', () => {
    const proposal: EntryStyle = { schemaVersion: 2 };
    const draft = applyRowChoice(neutral(), STYLE_ROWS.pattern, 'graph');
    // toBe checks identity: the proposal is returned as it is, even at version 2, and is not
    // copied or replaced by the neutral style.
    expect(suggestionBase(proposal, draft)).toBe(proposal);
    expect(suggestionBase(null, draft)).toBe(draft);
    expect(suggestionBase(null, v2)).toBe(NEUTRAL_ENTRY_STYLE);
  });

  it('names the chosen type in the hint by its label', () => {
    expect(contentTypeHint('')).toBe('Apply a look to every kind of content.');
    expect(contentTypeHint('image')).toBe('Override the entry look for photos.');
  });
});

describe('whether the companion is excluded from an entry', () => {
  // The rows fix the rule: being hidden under either companion id excludes it, and so does a list
  // of guides without it, even an empty one. A null, missing or non-array value restricts nothing.
  it.each([
    ['no lists', {}, false],
    ['a null list of guides', { pertainsToGuideIds: null, hiddenFromGuideIds: [] }, false],
    ['hidden from "__ai_guide__"', { hiddenFromGuideIds: ['__ai_guide__'] }, true],
    ['hidden from "ai-guide"', { pertainsToGuideIds: null, hiddenFromGuideIds: ['guide-1', 'ai-guide'] }, true],
    ['an empty list of guides', { pertainsToGuideIds: [] }, true],
    ['only human guides', { pertainsToGuideIds: ['guide-1', 'guide-2'] }, true],
    ['the companion and a guide', { pertainsToGuideIds: ['ai-guide', 'guide-1'] }, false],
    ['a list that is not a list', { pertainsToGuideIds: 'guide-1', hiddenFromGuideIds: 'ai-guide' }, false],
  ])('%s', (_case, audience, excluded) => {
    expect(isCompanionExcluded(audience)).toBe(excluded);
  });
});
