// Whether the companion chat may send: the AI Guide status as the service last answered it, the
// check that asks for it, and the consent to turning AI Guidance on that a check may open. No
// React here: the chat reads it through `useSyncExternalStore`, and a send that outlives the chat
// still asks it whether it may go.
import { readRecord, type AiGuideStatus, type TovikApiClient } from '@tovik/api-client';
import { apiErrorMessage } from '../../api-error-message.ts';
import { callsForConsent, readConversationAccess } from './ambrel-request.ts';

export interface AccessSnapshot {
  /** A check is running, so nothing may be sent yet. */
  checking: boolean;
  /** The last answer, or null before the first and after a failed check. */
  status: AiGuideStatus | null;
  /** Why the last check failed, or the empty text. */
  failure: string;
  consentShown: boolean;
}

export type AccessService = Pick<TovikApiClient, 'getAiGuideStatus' | 'setAiGuideEnabled'>;

export const CHECK_FAILED = 'Unable to check AI Guidance. Please try again.';

export class ConversationAccessCheck {
  private snapshot: AccessSnapshot = { checking: true, status: null, failure: '', consentShown: false };
  private readonly listeners = new Set<() => void>();
  // Each opening of the chat (and each new client) is a generation; a check's late answer for an
  // earlier one changes nothing, and does not hold back the checks of the current one.
  private generation = 0;
  private open = false;
  private runningGeneration = -1;
  private consentOpenedByCheck = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AccessSnapshot => this.snapshot;

  /** Whether a send may start now: no check runs and the companion is ready. */
  get canSend(): boolean {
    return this.runningGeneration !== this.generation && readConversationAccess(this.snapshot.status)?.state === 'ready';
  }

  /** Starts a generation of checks, as the chat opens or gets another client. */
  start(): void {
    this.generation += 1;
    this.open = true;
  }

  /** The chat closed: checks still running change nothing, and none starts. */
  stop(): void {
    this.generation += 1;
    this.open = false;
  }

  showConsent(shown: boolean): void {
    this.update({ consentShown: shown });
  }

  /**
   * Asks the service for the status, or switches AI Guidance on when enabling. Single flight: a
   * call made while a check runs is dropped, not queued.
   */
  async refresh(service: AccessService, enabling = false): Promise<void> {
    const generation = this.generation;
    if (!this.open || this.runningGeneration === generation) return;
    this.runningGeneration = generation;
    const current = () => this.generation === generation;
    this.update({ checking: true, failure: '' });
    try {
      const answer = enabling ? await service.setAiGuideEnabled(true, true) : await service.getAiGuideStatus();
      const status = readRecord(answer.data);
      if (status === null || readConversationAccess(status) === null) throw new Error(CHECK_FAILED);
      if (!current()) return;
      const opensConsent = callsForConsent(status) && !this.consentOpenedByCheck;
      if (opensConsent) this.consentOpenedByCheck = true;
      this.update(opensConsent ? { status, consentShown: true } : { status });
    } catch (failure) {
      if (current()) this.update({ status: null, failure: apiErrorMessage(failure, CHECK_FAILED) });
    } finally {
      if (current()) {
        this.runningGeneration = -1;
        this.update({ checking: false });
      }
    }
  }

  private update(change: Partial<AccessSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
