import '@testing-library/jest-dom/vitest';
import './jsdom-dialog.ts';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The waits for what a screen shows after a request: generous, since the suite often shares the
// machine with other work and a request to the stand-ins can take more than a second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});

// jsdom lays nothing out and has no scrolling of elements into view; the page asks for it when a
// status line appears, which Chromium checks do.
if (!('scrollIntoView' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollIntoView', { value: () => undefined, configurable: true, writable: true });
}
