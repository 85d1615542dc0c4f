// Seeded mutations of journal-service answers, as an unreliable or hostile service would send them:
// a field dropped, nulled or of another type, a 1 MB text, a list nested 5,000 deep, a record with
// its own `toString`, lone surrogates, odd dates and repeated ids. Also the smaller answers a
// failing one shrinks to, and a short written form of an answer for a report. Pure: no service,
// no page.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };
type Step = string | number;

/** A generator of numbers in [0, 1) from a seed (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The seed of one case of a run, spread so that neighbouring cases share nothing. */
export function caseSeed(runSeed: number, index: number): number {
  let mixed = (runSeed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0;
  mixed = Math.imul(mixed ^ (mixed >>> 16), 0x85ebca6b) >>> 0;
  mixed = Math.imul(mixed ^ (mixed >>> 13), 0xc2b2ae35) >>> 0;
  return (mixed ^ (mixed >>> 16)) >>> 0;
}

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const isRecord = (value: Json | undefined): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every place in the answer, the answer itself first, parents before their children. */
export function placesOf(body: Json, limit = 5_000): Step[][] {
  const places: Step[][] = [];
  const queue: { value: Json; path: Step[] }[] = [{ value: body, path: [] }];
  // Breadth first and without recursion: an answer may hold a list nested thousands deep.
  for (let next = queue.shift(); next !== undefined && places.length < limit; next = queue.shift()) {
    places.push(next.path);
    const { value, path } = next;
    if (Array.isArray(value)) value.forEach((item, index) => queue.push({ value: item, path: [...path, index] }));
    else if (isRecord(value)) for (const [key, item] of Object.entries(value)) queue.push({ value: item, path: [...path, key] });
  }
  return places;
}

function valueAt(body: Json, path: readonly Step[]): Json | undefined {
  let value: Json | undefined = body;
  for (const step of path) {
    if (Array.isArray(value) && typeof step === 'number') value = value[step];
    else if (isRecord(value) && typeof step === 'string') value = value[step];
    else return undefined;
  }
  return value;
}

/** A copy of the answer with the value at `path` replaced, or removed when `replacement` is undefined. */
export function withValueAt(body: Json, path: readonly Step[], replacement: Json | undefined): Json | undefined {
  if (path.length === 0) return replacement;
  const [step, ...rest] = path;
  if (Array.isArray(body) && typeof step === 'number') {
    const copy = [...body];
    const changed = withValueAt(copy[step] ?? null, rest, replacement);
    if (changed === undefined) copy.splice(step, 1);
    else copy[step] = changed;
    return copy;
  }
  if (isRecord(body) && typeof step === 'string') {
    const { [step]: current, ...others } = body;
    const changed = withValueAt(current ?? null, rest, replacement);
    return changed === undefined ? others : { ...body, [step]: changed };
  }
  return body;
}

export function nestedList(depth: number, bottom: Json = 1): Json {
  let value: Json = bottom;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

const MEGABYTE_TEXT_LENGTH = 1 << 20;
const OTHER_VALUES: readonly Json[] = [0, -1, 1.5, 1e308, '', 'x', '12', true, false, [], {}, [null], { id: 'x' }];
const ODD_DATES: readonly string[] = [
  '0000-01-01T00:00:00Z',
  '+275760-09-13T00:00:00.001Z',
  '-000001-01-01T00:00:00Z',
  '2026-02-30T25:61:61Z',
  '2026-13-01',
  '1970-01-01',
  'yesterday',
  '9'.repeat(30),
];
const DATE_FIELD = /(?:At|Date|date|Time)$/;

const typeOf = (value: Json | undefined) => (value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value);

export interface Mutation {
  /** What was done, in words. */
  kind: string;
  /** Where in the answer, as a JSON path ("data.entries[2].title"). */
  at: string;
}

export function pathText(path: readonly Step[]): string {
  return path.map((step, index) => (typeof step === 'number' ? `[${String(step)}]` : `${index === 0 ? '' : '.'}${step}`)).join('') || '(the answer)';
}

type Operation = (body: Json, path: Step[], random: () => number) => { body: Json | undefined; kind: string; path: Step[] } | null;

const OPERATIONS: readonly Operation[] = [
  (body, path) => (path.length === 0 ? null : { body: withValueAt(body, path, undefined), kind: 'a field dropped', path }),
  (body, path) => ({ body: withValueAt(body, path, null), kind: 'a field nulled', path }),
  (body, path, random) => {
    const current = valueAt(body, path);
    const others = OTHER_VALUES.filter((value) => typeOf(value) !== typeOf(current));
    return { body: withValueAt(body, path, pick(random, others)), kind: 'a field of another type', path };
  },
  (body, path) => ({ body: withValueAt(body, path, 'x'.repeat(MEGABYTE_TEXT_LENGTH)), kind: 'a 1 MB text', path }),
  (body, path) => ({ body: withValueAt(body, path, nestedList(5_000)), kind: 'a list nested 5,000 deep', path }),
  (body, path) => ({ body: withValueAt(body, path, { toString: 'x', valueOf: 'y' }), kind: 'a record with its own toString', path }),
  (body, path) => {
    const current = valueAt(body, path);
    const text = typeof current === 'string' ? `${current.slice(0, current.length >> 1)}\ud800${current.slice(current.length >> 1)}` : 'a\udc00b';
    return { body: withValueAt(body, path, text), kind: 'a lone surrogate', path };
  },
  (body, path, random) => {
    // Dates are what this is about: a date field of the answer when there is one.
    const dated = placesOf(body).filter((place) => DATE_FIELD.test(String(place.at(-1) ?? '')));
    const target = dated.length > 0 ? pick(random, dated) : path;
    return { body: withValueAt(body, target, pick(random, ODD_DATES)), kind: 'an odd date', path: target };
  },
  (body, _path, random) => {
    // A list of records whose second record takes the first one's id, or the first comes twice.
    const lists = placesOf(body).filter((place) => {
      const value = valueAt(body, place);
      return Array.isArray(value) && value.some(isRecord);
    });
    if (lists.length === 0) return null;
    const place = pick(random, lists);
    const list = valueAt(body, place) as Json[];
    const first = list.find(isRecord) as JsonRecord;
    const second = list.filter(isRecord)[1];
    const repeated = second !== undefined && random() < 0.5 ? list.map((item) => (item === second ? { ...second, id: first.id ?? null } : item)) : [first, ...list];
    return { body: withValueAt(body, place, repeated), kind: 'a repeated id', path: place };
  },
];

/** One mutation of the answer, chosen by the generator; the changed answer and what was done. */
export function mutateAnswer(body: Json, random: () => number): { body: Json; mutation: Mutation } {
  const places = placesOf(body);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const path = pick(random, places);
    const changed = pick(random, OPERATIONS)(body, path, random);
    if (changed === null || changed.body === undefined) continue;
    return { body: changed.body, mutation: { kind: changed.kind, at: pathText(changed.path) } };
  }
  return { body: null, mutation: { kind: 'a field nulled', at: pathText([]) } };
}

/**
 * Answers smaller than this one, the largest cuts first: each of them drops a field or list items,
 * halves a text or takes a level off a nested list, in one place.
 */
export function* smallerAnswers(body: Json): Generator<Json> {
  for (const path of placesOf(body, 2_000)) {
    const value = valueAt(body, path);
    if (path.length > 0) {
      const dropped = withValueAt(body, path, undefined);
      if (dropped !== undefined) yield dropped;
    }
    if (Array.isArray(value)) {
      if (value.length > 1) {
        yield withValueAt(body, path, value.slice(0, value.length >> 1)) as Json;
        yield withValueAt(body, path, value.slice(value.length >> 1)) as Json;
      }
      // A list that holds one list: take levels off, many at once first.
      if (value.length === 1 && Array.isArray(value[0])) {
        let depth = 0;
        for (let inner: Json | undefined = value; Array.isArray(inner) && inner.length === 1; inner = inner[0]) depth += 1;
        let halfway: Json = value;
        for (let level = 0; level < depth >> 1; level += 1) halfway = (halfway as Json[])[0] as Json;
        yield withValueAt(body, path, halfway) as Json;
        yield withValueAt(body, path, value[0]) as Json;
      }
    } else if (isRecord(value) && Object.keys(value).length > 0) {
      yield withValueAt(body, path, {}) as Json;
    } else if (typeof value === 'string' && value.length > 1) {
      yield withValueAt(body, path, value.slice(0, value.length >> 1)) as Json;
      yield withValueAt(body, path, value.slice(value.length >> 1)) as Json;
    }
  }
}

/**
 * The answer as JSON text, at any depth: the platform's own writer runs out of stack on a list
 * nested some thousands deep, which a service written in another language sends without trouble.
 */
export function answerText(body: Json): string {
  const parts: string[] = [];
  // Values still to write, and the punctuation between them, last first.
  const work: ({ value: Json } | string)[] = [{ value: body }];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    if (typeof next === 'string') {
      parts.push(next);
      continue;
    }
    const { value } = next;
    if (Array.isArray(value)) {
      parts.push('[');
      work.push(']');
      for (let index = value.length - 1; index >= 0; index -= 1) {
        work.push({ value: value[index] ?? null });
        if (index > 0) work.push(',');
      }
    } else if (isRecord(value)) {
      parts.push('{');
      work.push('}');
      const entries = Object.entries(value);
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const [key, item] = entries[index] as [string, Json];
        work.push({ value: item });
        work.push(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`);
      }
    } else {
      parts.push(JSON.stringify(value));
    }
  }
  return parts.join('');
}

/** The answer written out for a report: long texts and deep lists told by their size. */
export function describeAnswer(body: Json, limit = 1_500): string {
  const written = JSON.stringify(body, (_key, value: unknown) => {
    if (typeof value === 'string' && value.length > 60) return `${value.slice(0, 24)}… (${String(value.length)} characters)`;
    if (Array.isArray(value) && value.length === 1 && Array.isArray(value[0])) {
      let depth = 0;
      let inner: unknown = value;
      while (Array.isArray(inner) && inner.length === 1) {
        inner = inner[0];
        depth += 1;
      }
      if (depth > 8) return `a list nested ${String(depth)} deep around ${JSON.stringify(inner)}`;
    }
    return value;
  });
  // Lone surrogates are escaped, so that the report shows them.
  const shown = written.replace(/\p{Surrogate}/gu, (half) => `\\u${half.charCodeAt(0).toString(16)}`);
  return shown.length > limit ? `${shown.slice(0, limit)}… (${String(shown.length)} characters written)` : shown;
}
