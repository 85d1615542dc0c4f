// A small reader of the production storage rules (emulators/storage.rules), for the tests: the
// path pattern of every `match` block and the conditions of its `allow` statements, as far as these
// rules use them. The emulator's own rules runtime cannot run offline (its stand-in permits
// everything), so writes the tests make are held against the rules file with this reader instead.
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Not through URL: under jsdom the global URL resolves against the page's address, not the file's.
export const STORAGE_RULES_FILE = path.join(import.meta.dirname, '..', 'emulators', 'storage.rules');

/** One request the rules decide on, as the rules stand-in records it. */
export interface CheckedStorageRequest {
  /** "create", "update", "delete", "get" or "list". */
  method: string;
  /** The full rules path: "/b/{bucket}/o/" and the object's path. */
  path: string;
  /** The signed-in user's id, or null for a request without one. */
  uid: string | null;
  /** The type and size of the file a write would store; null when there is none. */
  contentType: string | null;
  size: number | null;
}

export interface StorageRuleBlock {
  /** The whole path pattern, the enclosing blocks' patterns included, as segments. */
  pattern: string[];
  allows: { methods: string[]; condition: string }[];
}

const WRITE_METHODS = new Set(['create', 'update', 'delete']);
const WRITE_NAMES: Record<string, string[]> = { create: ['write', 'create'], update: ['write', 'update'], delete: ['write', 'delete'] };
const READ_NAMES: Record<string, string[]> = { get: ['read', 'get'], list: ['read', 'list'] };

export function isStorageWrite(request: CheckedStorageRequest): boolean {
  return WRITE_METHODS.has(request.method);
}

/** Every `match` block of a rules text that holds an `allow` statement of its own. */
export function readStorageRules(text: string): StorageRuleBlock[] {
  const source = text.replace(/\/\/[^\n]*/g, '');
  const token = /match\s+(\/\S+)\s+\{|allow\s+([a-z,\s]+):\s*if\s+([^;]+);|\{|\}/g;
  const open: { segments: string[]; block: StorageRuleBlock | null }[] = [];
  const blocks: StorageRuleBlock[] = [];
  for (const found of source.matchAll(token)) {
    const [whole, pattern, methods, condition] = found;
    if (pattern !== undefined) {
      const own = pattern.split('/').filter((segment) => segment !== '');
      open.push({ segments: own, block: { pattern: [...open.flatMap((level) => level.segments), ...own], allows: [] } });
    } else if (methods !== undefined && condition !== undefined) {
      const block = open.at(-1)?.block;
      if (!block) throw new Error(`An allow statement outside a match block: ${whole}`);
      if (!blocks.includes(block)) blocks.push(block);
      block.allows.push({ methods: methods.split(',').map((name) => name.trim()), condition: condition.trim() });
    } else if (whole === '{') {
      open.push({ segments: [], block: null });
    } else {
      open.pop();
    }
  }
  return blocks;
}

export function readStorageRulesFile(): StorageRuleBlock[] {
  return readStorageRules(readFileSync(STORAGE_RULES_FILE, 'utf8'));
}

/** The values of the pattern's wildcards when the path fits the pattern, else null. */
function bindPath(pattern: string[], segments: string[]): Record<string, string> | null {
  const bound: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const wildcard = /^\{(\w+)(=\*\*)?\}$/.exec(part);
    if (wildcard?.[2] !== undefined) {
      bound[wildcard[1] ?? ''] = segments.slice(index).join('/');
      return bound;
    }
    const segment = segments[index];
    if (segment === undefined) return null;
    if (wildcard) bound[wildcard[1] ?? ''] = segment;
    else if (part !== segment) return null;
  }
  return segments.length === pattern.length ? bound : null;
}

/** A product of whole numbers, as the rules write sizes ("50 * 1024 * 1024"). */
function readProduct(text: string): number {
  if (!/^\d+(\s*\*\s*\d+)*$/.test(text.trim())) throw new Error(`The storage rules reader cannot read the number "${text}".`);
  return text.split('*').reduce((product, factor) => product * Number(factor.trim()), 1);
}

const COMPARE: Record<string, (left: number, right: number) => boolean> = {
  '<': (left, right) => left < right,
  '<=': (left, right) => left <= right,
  '>': (left, right) => left > right,
  '>=': (left, right) => left >= right,
};

/**
 * One term of a condition joined by "&&". A term this reader does not know fails loudly, so that a
 * new rule is either read here or noticed.
 */
function holds(term: string, request: CheckedStorageRequest, bound: Record<string, string>): boolean {
  if (term === 'request.auth != null') return request.uid !== null;
  const owner = /^request\.auth\.uid == (\w+)$/.exec(term);
  if (owner) return request.uid !== null && bound[owner[1] ?? ''] === request.uid;
  const size = /^request\.resource\.size (<=|<|>=|>) (.+)$/.exec(term);
  if (size) return request.size !== null && (COMPARE[size[1] ?? ''] ?? (() => false))(request.size, readProduct(size[2] ?? ''));
  const typePattern = /^request\.resource\.contentType\.matches\('([^']*)'\)$/.exec(term);
  if (typePattern) return request.contentType !== null && new RegExp(`^(?:${typePattern[1] ?? ''})$`).test(request.contentType);
  const typeText = /^request\.resource\.contentType == '([^']*)'$/.exec(term);
  if (typeText) return request.contentType === typeText[1];
  throw new Error(`The storage rules reader cannot read the condition "${term}".`);
}

function conditionHolds(condition: string, request: CheckedStorageRequest, bound: Record<string, string>): boolean {
  if (/\|\||\(\s*request|!\s*request/.test(condition)) throw new Error(`The storage rules reader reads only terms joined by "&&": "${condition}".`);
  return condition.split('&&').map((term) => term.replace(/\s+/g, ' ').trim()).every((term) => holds(term, request, bound));
}

/** The blocks whose path pattern fits the request and one of whose `allow` statements admits it. */
export function blocksAdmitting(blocks: StorageRuleBlock[], request: CheckedStorageRequest): StorageRuleBlock[] {
  const segments = request.path.split('/').filter((segment) => segment !== '');
  const names = WRITE_NAMES[request.method] ?? READ_NAMES[request.method] ?? [];
  return blocks.filter((block) => {
    const bound = bindPath(block.pattern, segments);
    if (bound === null) return false;
    return block.allows.some((allow) => allow.methods.some((method) => names.includes(method)) && conditionHolds(allow.condition, request, bound));
  });
}
