/*
 * Checks how loosely shaped service records become the cards and rows of the guides screen. Each
 * case passes a partial or wrongly typed record straight to publicGuideCard or relatedGuideRow and
 * compares the fields that come back. The two functions are called without any shared state, so
 * the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { publicGuideCard, relatedGuideRow } from './guides-directory.ts';

describe('public guide cards', () => {
  it('falls back for a guide that says nothing of itself', () => {
    // Compares the whole card, so every fallback is covered at once. The initials "GU" come from
    // the fallback name "Guide", not from an empty name.
    expect(publicGuideCard({ id: 'g-1' })).toEqual({
      id: 'g-1',
      name: 'Guide',
      requestName: 'this guide',
      photo: '',
      initials: 'GU',
      details: '',
      bio: 'A reflective Quillory guide.',
      productId: '',
    });
    // A value that is no record is treated like an empty one, so the same fallbacks apply and
    // nothing throws.
    expect(publicGuideCard(null).name).toBe('Guide');
  });

  it.each([
    ['the first two characters, upper-cased', { name: 'mara lind' }, 'MA'],
    ['a one-character name', { name: 'q' }, 'Q'],
    ['a character outside the basic plane as one', { name: '𝒜lex' }, '𝒜L'],
  ])('makes initials from %s', (_, guide, initials) => {
    // "𝒜" takes two UTF-16 units. Cutting the string itself after two units would leave "𝒜" alone,
    // while counting characters gives "𝒜L".
    expect(publicGuideCard(guide).initials).toBe(initials);
  });

  it.each([
    ['both parts', { location: 'Lisbon', archetype: 'Listener', archetypes: ['Coach'] }, 'Lisbon · Listener'],
    ['the first archetype for a missing one', { location: 'Lisbon', archetypes: ['Coach', 'Elder'] }, 'Lisbon · Coach'],
    ['the archetype alone', { archetype: 'Listener' }, 'Listener'],
    ['the location alone, archetypes not a list', { location: 'Lisbon', archetypes: 'Coach' }, 'Lisbon'],
  ])('joins the small line from %s', (_, guide, details) => {
    // A single archetype wins over the list, and an absent part leaves no stray " · " behind.
    expect(publicGuideCard(guide).details).toBe(details);
  });

  it.each([
    ['the first product not marked inactive', [{ id: 'p-off', active: false }, { id: 'p-on' }, { id: 'p-later', active: true }], 'p-on'],
    ['a numeric id as text', [{ id: 42, active: true }], '42'],
    ['nothing when every product is inactive', [{ id: 'p-off', active: false }], ''],
    ['nothing without products', undefined, ''],
  ])('requests %s', (_, products, productId) => {
    // Only an explicit `active: false` rules a product out. "p-on" has no such field and is chosen
    // ahead of "p-later", which is marked active but comes after it.
    expect(publicGuideCard({ id: 'g', products }).productId).toBe(productId);
  });

  it('shows only safe picture addresses', () => {
    expect(publicGuideCard({ photoURL: 'https://cdn.example.test/a.jpg' }).photo).toBe('https://cdn.example.test/a.jpg');
    expect(publicGuideCard({ photoURL: 'javascript:alert(1)' }).photo).toBe('');
    // Refused for the user name and password in it, although the same host and path over https are
    // accepted above.
    expect(publicGuideCard({ photoURL: 'https://user:pw@cdn.example.test/a.jpg' }).photo).toBe('');
  });
});

describe('related guide rows', () => {
  it.each([
    ['no status', { guideId: 'g' }, 'Invited', false],
    ['"accepted" with a guide id', { guideId: 'g', status: 'accepted' }, 'Accepted', true],
    ['"active" with a guide id', { guideId: 'g', status: 'active' }, 'Active', true],
    ['"accepted" without a guide id', { status: 'accepted' }, 'Accepted', false],
    ['several words joined by "_"', { guideId: 'g', status: 'awaiting_guide_reply' }, 'Awaiting Guide Reply', false],
    ['"declined"', { guideId: 'g', status: 'declined' }, 'Declined', false],
  ])('reads %s', (_, guide, status, eligible) => {
    const row = relatedGuideRow(guide);
    expect(row.status).toBe(status);
    // Eligibility is decided on the raw status and needs a guide id as well, so "accepted" without
    // one is labelled "Accepted" but stays ineligible.
    expect(row.eligibleForLimits).toBe(eligible);
  });

  it.each([
    ['the guide’s name', { guide: { name: 'Ines' }, email: 'ines@example.test' }, 'Ines', 'Relationship to Ines'],
    ['the e-mail without a name', { email: 'ines@example.test' }, 'ines@example.test', 'Relationship to ines@example.test'],
    ['the fallbacks without either', { guide: {} }, 'Related Guide', 'Relationship to guide'],
  ])('names the row with %s', (_, guide, name, selectorLabel) => {
    const row = relatedGuideRow(guide);
    expect(row.name).toBe(name);
    // The label has its own last fallback: the name becomes "Related Guide" while the label ends
    // in plain "guide".
    expect(row.selectorLabel).toBe(selectorLabel);
  });

  it('chooses no relationship for an absent or unknown one', () => {
    expect(relatedGuideRow({ relationshipType: 'coach' }).relationshipType).toBe('coach');
    expect(relatedGuideRow({}).relationshipType).toBe('');
    expect(relatedGuideRow({ relationshipType: 'rival' }).relationshipType).toBe('');
  });
});
