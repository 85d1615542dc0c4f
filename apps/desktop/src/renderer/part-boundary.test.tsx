/*
 * Checks in a simulated page how a boundary replaces a part that throws while drawing, and what
 * reaches the console. A shared counter says how many drawings still fail; each test sets it, then
 * renders through a helper that silences the console and uses the page's own error handler. The
 * counter and the console are put back after each test. The last group calls the report builder
 * directly, without rendering.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureReport, PAGE_ROOT_OPTIONS, PART_FAILED, PartBoundary } from './part-boundary.tsx';

// What a failing part quotes of the service in its error: neither may reach the console.
const ENTRY_TEXT = 'Dear diary, the harbour at dawn';
const TOKEN = 'Bearer eyJhbGciOi.secret';

/** How many drawings of `Fragile` are still to fail. */
const faults = { left: 0 };
/**
 * Uses up one failure per call: from 2 it answers true, true, then false. The drawing after "Try
 * again" therefore succeeds without the test changing anything.
 */
function failsNow(): boolean {
  if (faults.left === 0) return false;
  faults.left -= 1;
  return true;
}

function Fragile({ text = 'The part' }: { text?: string }) {
  if (failsNow()) throw new TypeError(`Cannot read ${ENTRY_TEXT} with ${TOKEN}`);
  return <p>{text}</p>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => { setCount(count + 1); }}>
      Counted {count}
    </button>
  );
}

/**
 * This first spy gives the variable its type; show sets it anew, since the real console is
 * restored after each test.
 */
let consoleError = vi.spyOn(console, 'error');
afterEach(() => {
  consoleError.mockRestore();
  // A test that stops early may leave failures unused, which would break the next test's first
  // drawing.
  faults.left = 0;
});

function show(ui: React.ReactElement) {
  // Has to be in place before render, as the failure is reported while rendering.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { ...render(ui, { onCaughtError: PAGE_ROOT_OPTIONS.onCaughtError }), user: userEvent.setup() };
}

describe('a part that cannot be drawn', () => {
  it('shows the sentence with "Try again" in its place while the rest of the window keeps working', async () => {
    // React draws a failed part twice before it gives up on it.
    faults.left = 2;
    const { user } = show(
      <>
        <Counter />
        <PartBoundary>
          <Fragile />
        </PartBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(PART_FAILED);
    // No onClose was given, so only "Try again" is offered.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Counted 0' }));
    expect(screen.getByRole('button', { name: 'Counted 1' })).toBeInTheDocument();
  });

  it('reports the failure to the console once, without the error’s message', () => {
    faults.left = 2;
    show(
      <PartBoundary>
        <Fragile />
      </PartBoundary>,
    );
    expect(consoleError).toHaveBeenCalledTimes(1);
    // Joins every argument of every call, so the checks for absent text cover all that was logged.
    const report = consoleError.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
    expect(report).toContain(`${PART_FAILED} (TypeError)`);
    expect(report).toContain('Fragile');
    expect(report).not.toContain(ENTRY_TEXT);
    expect(report).not.toContain('secret');
  });

  it('draws the part afresh on "Try again", after the host’s own retry', async () => {
    faults.left = 2;
    const onRetry = vi.fn();
    const { user } = show(
      <PartBoundary onRetry={onRetry}>
        <Fragile text="Drawn again" />
      </PartBoundary>,
    );
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Drawn again')).toBeInTheDocument();
    expect(screen.queryByText(PART_FAILED)).toBeNull();
  });

  it('offers "Close" for a part the user can leave, and stands over the window for an overlay', async () => {
    faults.left = 2;
    const onClose = vi.fn();
    const { user, container } = show(
      <PartBoundary overlay onClose={onClose}>
        <Fragile />
      </PartBoundary>,
    );
    // The child selector requires the fallback to sit directly inside the backdrop.
    expect(container.querySelector('.part-fallback-backdrop > .part-fallback')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the focus that went down with the part', () => {
    faults.left = 2;
    show(
      <PartBoundary>
        <Fragile />
      </PartBoundary>,
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toHaveFocus();
  });

  it('leaves the focus where it stands outside the failed part', () => {
    const { rerender } = show(
      <>
        <input aria-label="Elsewhere" />
        <PartBoundary>
          <Fragile />
        </PartBoundary>
      </>,
    );
    screen.getByRole('textbox', { name: 'Elsewhere' }).focus();
    // Set only after the first render, so the part draws once and then fails on an update, while
    // the focus is already in the input.
    faults.left = 2;
    // The same tree shape keeps the input element, and its focus, across the update.
    rerender(
      <>
        <input aria-label="Elsewhere" />
        <PartBoundary>
          <Fragile text="Other" />
        </PartBoundary>
      </>,
    );
    expect(screen.getByText(PART_FAILED)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Elsewhere' })).toHaveFocus();
  });
});

describe('failureReport', () => {
  it('names a thrown value that is no error without quoting it', () => {
    // The component stack already begins with a line break, so it follows "In:" directly.
    const report = failureReport(ENTRY_TEXT, '\n    at GuidancePanel\n    at section');
    expect(report).toBe(`${PART_FAILED} (a thrown value that is not an error)\nIn:\n    at GuidancePanel\n    at section`);
  });

  it('keeps the error’s stack frames and drops its message, also one of several lines', () => {
    const error = new Error(`first line\n${ENTRY_TEXT}`);
    // Written by hand for a fixed result. The message spans two lines, so dropping just the first
    // would leave the entry's text in the report.
    error.stack = `Error: first line\n${ENTRY_TEXT}\n    at readWallet (billing.js:1:20)\n    at BillingPanel (billing.js:9:4)`;
    expect(failureReport(error)).toBe(`${PART_FAILED} (Error)\n    at readWallet (billing.js:1:20)\n    at BillingPanel (billing.js:9:4)`);
  });
});
