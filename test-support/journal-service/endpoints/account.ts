// Account endpoints.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';

export function registerAccountEndpoints(service: StandInJournalService): void {
  service.route('GET', '/api/auth/roles', ({ state }) => envelope.ok(state.account));
}
