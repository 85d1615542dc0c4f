// Every endpoint family the stand-in journal service answers from its state.
import type { StandInJournalService } from '../server.ts';
import { registerAccountEndpoints } from './account.ts';

export function registerStandardEndpoints(service: StandInJournalService): void {
  registerAccountEndpoints(service);
}
