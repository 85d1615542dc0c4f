// Draws a screen of the page in jsdom against the stand-in journal service while one of its answers
// is mutated (answer-mutations.ts), presses what a user would, and tells what went wrong: a part
// that fell back to "could not be shown", an error or a rejection nobody caught, a window left
// empty, a screen that never comes to rest, or a list drawn with two items of one key. A failing answer is shrunk to the smallest one that
// still fails the same way, for the report.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { act } from '@testing-library/react';
import { answerText, caseSeed, describeAnswer, mutateAnswer, seededRandom, smallerAnswers, type Json, type Mutation } from './answer-mutations.ts';
import type { AnswerRewrite, RecordedRequest, StandInJournalService } from './journal-service/server.ts';

export interface FuzzScreen {
  name: string;
  /** Seeds the service's state with what the screen shows. */
  furnish: (service: StandInJournalService) => void;
  /** The screen, drawn afresh for every case. */
  draw: () => ReactElement;
  /** What a user presses once the screen has loaded, in order; a step that finds nothing is left out. */
  steps?: ((root: HTMLElement) => Element | null | undefined)[];
}

/** How a screen's requests are told apart: method, path and query as sent. */
const answerKey = (request: RecordedRequest) => `${request.method} ${request.path}${request.rawQuery === '' ? '' : `?${request.rawQuery}`}`;

function envelopeBody(body: unknown): Json | null {
  return typeof body === 'object' && body !== null && !Buffer.isBuffer(body) ? (body as Json) : null;
}

/** Counts the page's requests from their start until their answer's text is read. */
export class NetworkWatch {
  private pendingCount = 0;
  private startedCount = 0;
  private readonly original = globalThis.fetch;

  install(): () => void {
    const original = this.original;
    globalThis.fetch = async (input, init) => {
      this.pendingCount += 1;
      this.startedCount += 1;
      try {
        const response = await original(input, init);
        const text = await response.text();
        return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers });
      } finally {
        this.pendingCount -= 1;
      }
    };
    return () => { globalThis.fetch = original; };
  }

  get pending(): number {
    return this.pendingCount;
  }

  get started(): number {
    return this.startedCount;
  }
}

// A screen at rest: no request on its way for a few turns of the event loop in a row.
const REST_TICKS = 3;
const TICK_MS = 8;
/** How long a screen may take to come to rest before it counts as hanging, on a busy machine too. */
const HANG_MS = 20_000;
/** More requests than this in one case mean a screen that asks again and again by itself. */
const REQUEST_LIMIT = 150;

async function comeToRest(network: NetworkWatch, firstRequest: number): Promise<string | null> {
  const start = Date.now();
  let idle = 0;
  while (idle < REST_TICKS) {
    await act(async () => { await new Promise((resolve) => { setTimeout(resolve, TICK_MS); }); });
    if (network.started - firstRequest > REQUEST_LIMIT) return `the screen sent more than ${String(REQUEST_LIMIT)} requests by itself`;
    if (Date.now() - start > HANG_MS) return `the screen did not come to rest within ${String(HANG_MS / 1000)} s`;
    idle = network.pending === 0 ? idle + 1 : 0;
  }
  return null;
}

const firstLine = (value: unknown) =>
  (value instanceof Error ? `${value.name}: ${value.message}` : `a thrown ${typeof value}`).split('\n')[0]?.slice(0, 160) ?? '';

/** One way an answer is changed in a case: the answer of one request, every time it comes. */
export interface AnswerPlan {
  key: string;
  /** The answer's body instead of the service's, or a change of the service's. */
  body: (served: Json) => Json;
}

export interface CaseOutcome {
  problems: string[];
  /** React's warnings and other console errors, which do not fail a case. */
  warnings: string[];
  /** The bodies the service answered, by request, in the order they came (mutated ones as sent). */
  answers: Map<string, Json>;
}

/** Draws the screen once against the service with the plan applied, and reports. */
export async function runCase(screen: FuzzScreen, service: StandInJournalService, network: NetworkWatch, plan: AnswerPlan | null): Promise<CaseOutcome> {
  service.reset();
  screen.furnish(service);
  const answers = new Map<string, Json>();
  let open = true;
  const rewrite: AnswerRewrite = (request, answer) => {
    const body = envelopeBody(answer.body);
    if (!open || body === null) return answer;
    const key = answerKey(request);
    const sent = plan !== null && plan.key === key ? plan.body(body) : body;
    if (!answers.has(key)) answers.set(key, sent);
    return sent === body ? answer : { ...answer, body: answerText(sent), headers: { ...answer.headers, 'Content-Type': 'application/json; charset=utf-8' } };
  };
  service.rewriteAnswers(rewrite);

  const problems: string[] = [];
  const warnings: string[] = [];
  const onWindowError = (event: ErrorEvent) => {
    problems.push(`an uncaught error: ${firstLine(event.error)}`);
    event.preventDefault();
  };
  const onRejection = (reason: unknown) => { problems.push(`an unhandled rejection: ${firstLine(reason)}`); };
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    const text = args.map((arg) => (arg instanceof Error ? firstLine(arg) : String(arg))).join(' ');
    // The parts' own reports of what they caught are told by the root below, with the error itself.
    if (text.startsWith('This part of Quillory could not be shown.')) return;
    // Two children of one key may be drawn twice or not at all: a list shown wrongly.
    if (text.startsWith('Encountered two children with the same key')) problems.push('a list with two items of one key, which React may draw twice or leave out');
    else warnings.push(text.split('\n')[0]?.slice(0, 200) ?? '');
  };
  window.addEventListener('error', onWindowError);
  process.on('unhandledRejection', onRejection);

  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container, {
    onCaughtError: (error) => { problems.push(`a part could not be shown: ${firstLine(error)}`); },
    onUncaughtError: (error) => { problems.push(`the window went blank: ${firstLine(error)}`); },
  });
  const firstRequest = network.started;
  try {
    act(() => { root.render(screen.draw()); });
    let stuck = await comeToRest(network, firstRequest);
    for (const step of screen.steps ?? []) {
      if (stuck !== null) break;
      const target = step(container);
      if (!target) continue;
      act(() => { target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })); });
      stuck = await comeToRest(network, firstRequest);
    }
    if (stuck !== null) problems.push(stuck);
    if (container.childElementCount === 0 && container.textContent === '') problems.push('the window is empty');
  } finally {
    act(() => { root.unmount(); });
    container.remove();
    open = false;
    // Requests the screen left on their way end before the next case, so that none lands in it.
    await comeToRest(network, network.started);
    window.removeEventListener('error', onWindowError);
    process.off('unhandledRejection', onRejection);
    console.error = consoleError;
  }
  return { problems, warnings, answers };
}

export interface FuzzFailure {
  screen: string;
  caseIndex: number;
  mutation: Mutation & { answer: string };
  problem: string;
  smallest: string;
}

export interface FuzzRun {
  seed: number;
  /** The cases of the whole run, of which this screen takes every `screens`-th one from `offset`. */
  cases: number;
  screens: number;
  offset: number;
  /** Told about every case as it ends, for a run watched by hand. */
  onCase?: (line: string) => void;
}

/** How often, and how long, a failing answer may be tried again while it is shrunk. */
const SHRINK_TRIES = 300;
const SHRINK_MS = 60_000;

/** Runs a screen's cases of the run; each failure comes with the smallest answer that still fails that way. */
export async function fuzzScreen(screen: FuzzScreen, service: StandInJournalService, network: NetworkWatch, run: FuzzRun) {
  const baseline = await runCase(screen, service, network, null);
  const failures: FuzzFailure[] = [];
  const warnings = new Map<string, number>();
  const keys = [...baseline.answers.keys()];
  let cases = 0;
  if (baseline.problems.length > 0 || keys.length === 0) {
    return { cases, failures, warnings, baseline: baseline.problems.length > 0 ? baseline.problems : ['the screen asked the service nothing'] };
  }
  const seen = new Set<string>();
  for (let index = run.offset; index < run.cases; index += run.screens) {
    cases += 1;
    const random = seededRandom(caseSeed(run.seed, index));
    const key = keys[Math.floor(random() * keys.length)] ?? '';
    const served = baseline.answers.get(key) ?? null;
    const { body, mutation } = mutateAnswer(served, random);
    const started = Date.now();
    const outcome = await runCase(screen, service, network, { key, body: () => body });
    const heap = Math.round(process.memoryUsage().heapUsed / 1_048_576);
    run.onCase?.(`${screen.name} ${String(index)}: ${mutation.kind} at ${mutation.at} of ${key}: ${outcome.problems[0] ?? 'fine'} (${String(Date.now() - started)} ms, heap ${String(heap)} MB)`);
    for (const warning of outcome.warnings) warnings.set(warning, (warnings.get(warning) ?? 0) + 1);
    const [problem] = outcome.problems;
    if (problem === undefined) continue;
    // One report for each way a screen fails; the others of the same kind would say the same.
    const signature = `${key.replace(/\?.*$/, '')} ${problem}`;
    if (seen.has(signature)) {
      failures.push({ screen: screen.name, caseIndex: index, mutation: { ...mutation, answer: key }, problem, smallest: '' });
      continue;
    }
    seen.add(signature);
    const smallest = await shrink(screen, service, network, key, body, problem);
    failures.push({ screen: screen.name, caseIndex: index, mutation: { ...mutation, answer: key }, problem, smallest: describeAnswer(smallest) });
  }
  return { cases, failures, warnings, baseline: [] as string[] };
}

async function shrink(screen: FuzzScreen, service: StandInJournalService, network: NetworkWatch, key: string, failing: Json, problem: string): Promise<Json> {
  let smallest = failing;
  let tries = 0;
  let smaller = true;
  const until = Date.now() + SHRINK_MS;
  const spent = () => tries >= SHRINK_TRIES || Date.now() > until;
  while (smaller && !spent()) {
    smaller = false;
    for (const candidate of smallerAnswers(smallest)) {
      if (spent()) break;
      tries += 1;
      const outcome = await runCase(screen, service, network, { key, body: () => candidate });
      if (outcome.problems[0] === problem) {
        smallest = candidate;
        smaller = true;
        break;
      }
    }
  }
  return smallest;
}

/** The failures written out for the test's message. */
export function fuzzReport(run: Pick<FuzzRun, 'seed' | 'cases'>, failures: readonly FuzzFailure[]): string {
  const lines = [`${String(failures.length)} of the cases failed (FUZZ_SEED=${String(run.seed)} FUZZ_CASES=${String(run.cases)}):`];
  for (const failure of failures) {
    lines.push(`- ${failure.screen}, case ${String(failure.caseIndex)}: ${failure.mutation.kind} at ${failure.mutation.at} of ${failure.mutation.answer}`);
    lines.push(`  ${failure.problem}`);
    if (failure.smallest !== '') lines.push(`  smallest failing answer to ${failure.mutation.answer}: ${failure.smallest}`);
  }
  return lines.join('\n');
}
