// A signed-in ApiClient against a fresh stand-in back end, for holder tests over real HTTP.
import { startStandIn, type StandIn } from '../../backend/server';
import { SEED_PASSWORD } from '../../backend/seed';
import { asObject } from '../core/api/envelope';
import { createSession, type SessionFixture } from './session_fixture';

export interface StandInSession extends SessionFixture {
  standIn: StandIn;
}

export async function signedInSession(email: string): Promise<StandInSession> {
  const standIn = await startStandIn();
  const session = await createSession(standIn.url);
  const answer = await session.api.dio.post('auth/', { loginEmail: email, password: SEED_PASSWORD });
  session.api.adoptAccountToken(asObject(asObject(answer.data)?.data) ?? {});
  standIn.clearLog();
  return { ...session, standIn };
}

/** The text fields of a logged multipart request, in the order they came, with files as "name=<filename>". */
export function partsOf(entry: { multipart?: { name: string; filename?: string; text: string }[] }): string[] {
  return (entry.multipart ?? []).map((p) => (p.filename === undefined ? `${p.name}=${p.text}` : `${p.name}=<${p.filename}>`));
}
