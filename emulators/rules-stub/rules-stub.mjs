#!/usr/bin/env node
// Stands in for the Storage emulator's rules runtime, which cannot be downloaded on machines
// without internet access. It permits every request: storage rules are NOT evaluated with it.
// When TOVIK_STORAGE_RULES_RECORD names a file, it adds one JSON line to it for every request it
// is asked about (before answering), so that a test can hold each write against the rules file.
//
// The emulator talks to its runtime one JSON message a line: the runtime first says it is ready
// (id -1), then answers each request with the request's id.
import { appendFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

const results = {
  load_ruleset: { rulesVersion: 2 },
  verify: { permit: true },
};

const recordFile = process.env.TOVIK_STORAGE_RULES_RECORD ?? '';

/** The fields of a map value of the rules runtime's expression form, or an empty record. */
function fieldsOf(value) {
  return value?.map_value?.fields ?? {};
}

/** What a test needs of a checked request: its method, object path, user and the file it writes. */
function checkedRequest(context) {
  const request = fieldsOf(context?.variables?.request);
  const resource = fieldsOf(request.resource);
  return {
    method: context?.method ?? '',
    path: context?.path ?? '',
    uid: fieldsOf(request.auth).uid?.string_value ?? null,
    contentType: resource.contentType?.string_value ?? null,
    size: resource.size?.int_value ?? null,
  };
}

process.stderr.write('rules-stub: storage rules are NOT evaluated; all requests permitted\n');
process.stdout.write(`${JSON.stringify({ id: -1, status: 'ok' })}\n`);

for await (const line of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
  let request;
  try {
    request = JSON.parse(line);
  } catch {
    continue;
  }
  if (typeof request !== 'object' || request === null) continue;
  const { id, action } = request;
  if (!Number.isInteger(id) || typeof action !== 'string') continue;
  if (action === 'verify' && recordFile !== '') appendFileSync(recordFile, `${JSON.stringify(checkedRequest(request.context))}\n`);
  const result = Object.hasOwn(results, action) ? results[action] : {};
  process.stdout.write(`${JSON.stringify({ id, status: 'ok', result, errors: [], warnings: [] })}\n`);
}
