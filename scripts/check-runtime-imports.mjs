// Fails when a module imports across runtimes (see runtime-imports.mjs).
import { fileURLToPath } from 'node:url';
import { findCrossings } from './runtime-imports.mjs';

/**
 * The root is the parent of scripts/, taken from this module's own URL, so the check gives the
 * same result from any working directory.
 */
const crossings = findCrossings(fileURLToPath(new URL('..', import.meta.url)));
for (const crossing of crossings) console.error(crossing.message);
if (crossings.length > 0) {
  console.error(`${crossings.length} import(s) cross runtimes.`);
  process.exit(1);
}
console.log('runtime imports: no module imports across runtimes');
