// Unpacks the test browser once before the Chromium test files start, rather than in each worker
// at once on a fresh checkout.
import { chromiumExecutable } from './chromium.ts';

export default async function unpackBrowserOnce(): Promise<void> {
  await chromiumExecutable();
}
