#!/usr/bin/env node
// Stands in for the Storage emulator's rules runtime, which cannot be downloaded on machines
// without internet access. It permits every request: storage rules are NOT evaluated with it.
//
// The emulator talks to its runtime one JSON message a line: the runtime first says it is ready
// (id -1), then answers each request with the request's id.
import { createInterface } from 'node:readline';

const results = {
  load_ruleset: { rulesVersion: 2 },
  verify: { permit: true },
};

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
  const result = Object.hasOwn(results, action) ? results[action] : {};
  process.stdout.write(`${JSON.stringify({ id, status: 'ok', result, errors: [], warnings: [] })}\n`);
}
