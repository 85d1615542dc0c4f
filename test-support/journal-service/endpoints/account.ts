// Account endpoints: roles, the journaler's profile and age, e-mail confirmation, account
// connections, the default workspace and the journal's appearance.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { nextId, type JsonRecord } from '../state.ts';
import { isText, jsonBody } from './body.ts';

/**
 * Registers the handlers on the given service, and they all work on the one state object the
 * service passes in, so what one request writes the next one reads. A handler that can refuse does
 * so before it changes stored data, which leaves the state as it was after a failed request.
 * Connections follow an order: POST makes a pending one, PATCH approves or removes it, and only an
 * active one can be switched to. The switch answers with a token built by the exported function at
 * the end.
 */
const PROFILE_FIELDS = ['displayName', 'photoURL', 'birthDate', 'gender'];
const GENDERS = ['male', 'female', 'unknown'];

/** A calendar date "yyyy-mm-dd" that is not later than today in UTC, as the service checks it. */
function isPastDate(value: unknown): boolean {
  // The pattern checks only the shape, so "2024-13-45" still passes here and is turned away by the
  // checks on the parsed date.
  if (!isText(value) || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  // The NaN test must come first, because toISOString throws on an invalid date. Comparing the
  // text catches a day that rolls over: "2023-02-30" read as 2 March no longer starts with what
  // was sent. Today passes, since its midnight in UTC is not after now.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value) && date.getTime() <= Date.now();
}

export function registerAccountEndpoints(service: StandInJournalService): void {
  service.route('GET', '/api/auth/roles', ({ state }) => envelope.ok(state.account));

  service.route('GET', '/api/journalers/me', ({ state }) => {
    // The default is stored as well as answered, so a later POST changes this same object.
    state.profile ??= { displayName: '', photoURL: '', gender: 'unknown', birthDate: '', ageStatus: '' };
    return envelope.ok(state.profile);
  });

  service.route('POST', '/api/journalers/me', ({ request, state }) => {
    const body = jsonBody(request);
    if (!body) return envelope.fail(400, 'A profile is required.');
    // A fresh default stays local until the assignment at the end, so a refused first request
    // leaves no profile behind.
    const profile: JsonRecord = state.profile ?? { displayName: '', photoURL: '', gender: 'unknown', birthDate: '', ageStatus: '' };
    // The presence of `age` picks the branch. With it, only gender, age status and a minor's birth
    // date are taken from the body.
    if ('age' in body) {
      const { age } = body;
      if (typeof age !== 'number' || !Number.isInteger(age) || age < 1 || age > 120) return envelope.fail(400, 'Enter an age from 1 to 120.');
      if (!isText(body.gender) || !GENDERS.includes(body.gender)) return envelope.fail(400, 'Choose a gender.');
      // At 17 a valid past birth date is required; at 18 the request passes without one, and one
      // that is sent is not stored.
      if (age < 18 && !isPastDate(body.birthDate)) return envelope.fail(400, 'Enter your birth date.');
      profile.gender = body.gender;
      profile.ageStatus = age >= 18 ? 'adult_attested' : 'minor';
      if (age < 18) profile.birthDate = body.birthDate;
      // Clearing this flag lets entry saves and companion messages through, which answer 409 while
      // it is set.
      state.ageStepRequired = false;
    } else {
      // Testing with `in` lets a sent empty value overwrite the old one while an absent field
      // keeps it. `ageStatus` is not in the list, so this branch cannot set it.
      for (const field of PROFILE_FIELDS) if (field in body) profile[field] = body[field];
    }
    state.profile = profile;
    return envelope.ok(profile);
  });

  service.route('POST', '/api/journals/verify-email', ({ state }) => {
    state.verificationMailsSent += 1;
    return envelope.ok({ message: 'We sent a new confirmation link.' });
  });

  service.route('GET', '/api/account/connections', ({ state }) => envelope.ok(state.connections));

  service.route('POST', '/api/account/connections', ({ request, state }) => {
    const email = jsonBody(request)?.email;
    if (!isText(email) || !email.includes('@')) return envelope.fail(400, 'Enter an e-mail address.');
    const connection = {
      id: nextId(state, 'connection'),
      requesterUid: 'stand-in-user',
      requesterEmail: 'journaler@example.test',
      targetUid: nextId(state, 'user'),
      targetEmail: email,
      status: 'pending',
    };
    state.connections.push(connection);
    return envelope.ok(connection);
  });

  service.route('PATCH', '/api/account/connections', ({ request, state }) => {
    const body = jsonBody(request);
    const connection = state.connections.find((item) => item.id === body?.connectionId);
    if (!connection) return envelope.fail(404, 'Connection not found.');
    // Declining and revoking both remove the connection, yet the answer still carries the removed
    // record with its last status.
    if (body?.action === 'approve') connection.status = 'active';
    else if (body?.action === 'decline' || body?.action === 'revoke') state.connections.splice(state.connections.indexOf(connection), 1);
    else return envelope.fail(400, 'Unknown action.');
    return envelope.ok(connection);
  });

  service.route('POST', '/api/account/connections/switch', ({ request, state }) => {
    const connection = state.connections.find((item) => item.id === jsonBody(request)?.connectionId);
    if (!connection) return envelope.fail(404, 'Connection not found.');
    if (connection.status !== 'active') return envelope.fail(409, 'This connection is still waiting for approval.');
    // The token is for the target of the connection, not for the user who asked for it.
    return envelope.ok({ customToken: unsignedCustomToken(String(connection.targetUid)) });
  });

  service.route('PATCH', '/api/account/workspace', ({ request, state }) => {
    const workspace = jsonBody(request)?.workspace;
    if (workspace !== 'journal' && workspace !== 'guide') return envelope.fail(400, 'Unknown workspace.');
    state.account.workspace.default = workspace;
    return envelope.ok({ workspace });
  });

  service.route('GET', '/api/journal/appearance', ({ state }) => envelope.ok(state.appearance));

  service.route('PATCH', '/api/journal/appearance', ({ request, state }) => {
    const body = jsonBody(request);
    if (!body) return envelope.fail(400, 'An appearance is required.');
    for (const field of ['title', 'stylePreset', 'backgroundColor']) if (field in body) state.appearance[field] = body[field];
    return envelope.ok(state.appearance);
  });
}

/** A custom sign-in token for the connected account, unsigned, as the identity emulator accepts it. */
export function unsignedCustomToken(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times count in seconds, while Date.now gives milliseconds; the expiry lies 3600 seconds,
  // one hour, later.
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: 'stand-in@journal-service.test',
    sub: 'stand-in@journal-service.test',
    uid,
  };
  // The closing dot leaves the signature part empty but keeps the three-part form of a JWT.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
