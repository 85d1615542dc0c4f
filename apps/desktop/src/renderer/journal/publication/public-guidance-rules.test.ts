/*
 * Checks the rules behind the public-guidance section as plain functions, without React or a
 * service. The cases follow a choice from field text to allowance to publication draft, then cover
 * reading loosely typed records and working out what an override makes visible. Tables hold the
 * edge values, and shared inputs start out valid so that a failing row points to one cause.
 */
import { describe, expect, it } from 'vitest';
import {
  allowanceFromField,
  allowanceIsValid,
  automaticDisplayQuestion,
  guidanceDraft,
  readGuidanceSettings,
  readPublicInsights,
  withOverride,
} from './public-guidance-rules.ts';

describe('the credit allowance', () => {
  // field text, number it counts as, valid in the paid mode
  const cases: [string, number, boolean][] = [
    ['0', 0, false],
    ['1', 1, true],
    ['2.5', 2.5, false],
    ['', 0, false],
    ['10000', 10_000, true],
    ['10001', 10_001, false],
    ['-3', -3, false],
    ['e', 0, false],
  ];

  // "e" is not a number and falls back to 0, while "2.5" and "-3" are kept as typed and fail only
  // in the validity check.
  it.each(cases)('"%s" counts as %d; valid for paid responses: %s', (text, allowance, valid) => {
    expect(allowanceFromField(text)).toBe(allowance);
    expect(allowanceIsValid('paid_and_complimentary', allowance)).toBe(valid);
    // Without paid responses no allowance is needed, so none is wrong.
    expect(allowanceIsValid('complimentary_only', allowance)).toBe(true);
    expect(allowanceIsValid('off', allowance)).toBe(true);
  });
});

describe('the draft a publication carries', () => {
  // With these flags only the allowance can still keep a draft from being ready.
  const ready = { loaded: true, held: true, busy: false };

  it('carries the allowance only with paid responses', () => {
    expect(guidanceDraft({ mode: 'paid_and_complimentary', allowance: 25, ...ready })).toEqual({ mode: 'paid_and_complimentary', allowanceCredits: 25, ready: true });
    expect(guidanceDraft({ mode: 'complimentary_only', allowance: 25, ...ready })).toEqual({ mode: 'complimentary_only', allowanceCredits: 0, ready: true });
    // 2.5 would be invalid in paid mode; here the draft carries 0 instead, so it stays ready.
    expect(guidanceDraft({ mode: 'off', allowance: 2.5, ...ready })).toEqual({ mode: 'off', allowanceCredits: 0, ready: true });
  });

  it.each([
    ['before the settings loaded', { loaded: false }],
    ['without a settings record', { held: false }],
    ['while a request runs', { busy: true }],
    ['with an allowance out of range', { allowance: 10_001 }],
  ])('is not ready %s', (_case, change) => {
    // `change` is spread last to override one input; 5 is a valid allowance, so each row has a
    // single reason for not being ready.
    expect(guidanceDraft({ mode: 'paid_and_complimentary', allowance: 5, ...ready, ...change }).ready).toBe(false);
  });
});

describe('reading the service records', () => {
  it('reads settings defensively and takes an unknown mode as off', () => {
    expect(readGuidanceSettings(null)).toBeNull();
    // The text "9" is not taken as a number and gives 0, as does the missing `spentCredits`.
    expect(readGuidanceSettings({ mode: 'everything', allowanceCredits: '9' })).toEqual({ mode: 'off', allowanceCredits: 0, spentCredits: 0 });
    expect(readGuidanceSettings({ mode: 'paid_and_complimentary', allowanceCredits: 40, spentCredits: 12 }))
      .toEqual({ mode: 'paid_and_complimentary', allowanceCredits: 40, spentCredits: 12 });
  });

  it('reads responses, skipping what is not a record', () => {
    expect(readPublicInsights('none')).toEqual([]);
    // The bare 7 is dropped, the id loses its surrounding spaces, and the unknown override becomes
    // "inherit".
    expect(readPublicInsights([7, { id: ' p1 ', guideName: 'Ada', billingMode: 'paid', creditCost: 2, visible: true, bodyText: 'Hi', displayOverride: 'odd' }]))
      .toEqual([{ id: 'p1', guideName: 'Ada', paid: true, creditCost: 2, visible: true, bodyText: 'Hi', displayOverride: 'inherit' }]);
  });
});

describe('display choices', () => {
  it('asks with the singular for one insight and the plural otherwise', () => {
    expect(automaticDisplayQuestion(1)).toBe('Show public guidance automatically across your journal? 1 existing insight would become visible now.');
    expect(automaticDisplayQuestion(3)).toBe('Show public guidance automatically across your journal? 3 existing insights would become visible now.');
    expect(automaticDisplayQuestion(0)).toBe('Show public guidance automatically across your journal? 0 existing insights would become visible now.');
  });

  it.each([
    ['inherit', 'automatic', true],
    ['inherit', 'manual', false],
    ['show', 'manual', true],
    ['hide', 'automatic', false],
  ] as const)('an override of %s under %s display is visible: %s', (override, displayMode, visible) => {
    // `visible` starts as the opposite of the expected value, so a function that left it untouched
    // would fail in every row.
    const insight = { id: 'p1', guideName: 'Ada', paid: false, creditCost: 0, visible: !visible, bodyText: '', displayOverride: 'show' as const };
    expect(withOverride(insight, override, displayMode)).toMatchObject({ displayOverride: override, visible });
  });
});
