// Identity endpoints of the journal service: the password-reset mail, which is asked for without
// an identity token.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { isText, jsonBody } from './body.ts';

export function registerIdentityEndpoints(service: StandInJournalService): void {
  service.route('POST', '/api/journals/password-reset', ({ request }) => {
    const email = jsonBody(request)?.email;
    if (!isText(email) || !email.includes('@')) return envelope.fail(400, 'Enter a valid email address.');
    return envelope.ok({ message: 'If an account exists for that email, a reset link is on its way.' }, { emailSent: true });
  });
}
