// A signed-in ApiClient against a fresh stand-in back end, for holder tests over real HTTP.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../../backend/server';
import { resetBuildSettings } from '../core/config/build_settings';
import { SEED_PASSWORD } from '../../backend/seed';

import type { FileRef } from '../platform/files';
import { createSession, type SessionFixture } from './session_fixture';
import { asMap } from '../models/json_read';

export interface StandInSession extends SessionFixture {
  standIn: StandIn;
}

export async function signedInSession(email: string): Promise<StandInSession> {
  const standIn = await startStandIn();
  const session = await createSession(standIn.url);
  const answer = await session.api.dio.post('auth/', { loginEmail: email, password: SEED_PASSWORD });
  session.api.adoptAccountToken(asMap(asMap(answer.data)?.data) ?? {});
  standIn.clearLog();
  return { ...session, standIn };
}

/** The text fields of a logged multipart request, in the order they came, with files as "name=<filename>". */
export function partsOf(entry: { multipart?: { name: string; filename?: string; text: string }[] }): string[] {
  return (entry.multipart ?? []).map((p) =>
    p.filename === undefined ? `${p.name}=${p.text}` : `${p.name}=<${p.filename}>`,
  );
}

const SIGNATURES = {
  jpg: [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d],
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0x25, 0xe2, 0xe3],
};

/** A small file of the given kind in the temporary folder, as a picker leaves it. */
export async function pickedFile(
  session: SessionFixture,
  path: string,
  kind: keyof typeof SIGNATURES = 'jpg',
): Promise<FileRef> {
  const file: FileRef = { directory: 'temporary', path };
  await session.platform.files.writeFile(file, new Uint8Array([...SIGNATURES[kind], 1, 2, 3, 4]));
  return file;
}

export const missingFile = (path = 'picked/missing.jpg'): FileRef => ({ directory: 'temporary', path });

/** A client signed in as a seeded user of a running stand-in, without going through sign-in. */
export async function sessionOn(
  standIn: StandIn,
  email: string,
): Promise<SessionFixture & { cookieValue: string; csrfToken: string }> {
  const session = await createSession(standIn.url);
  const s = standIn.createSession(email);
  await session.api.cookieJar.store(standIn.apiUrl, [`${s.cookieName}=${s.cookieValue}; Path=/`]);
  return { ...session, cookieValue: s.cookieValue, csrfToken: s.csrfToken };
}

/**
 * One stand-in for a test file, back at its seed before each test, and a client signed in as
 * `email` on it (`fixture.session`).
 */
export function standInPerFile(email = 'homeowner@example.com') {
  const fixture = {} as { standIn: StandIn; session: Awaited<ReturnType<typeof sessionOn>> };
  beforeAll(async () => {
    fixture.standIn = await startStandIn();
  });
  afterAll(async () => {
    await fixture.standIn.close();
    resetBuildSettings();
  });
  beforeEach(async () => {
    fixture.standIn.reset();
    fixture.session = await sessionOn(fixture.standIn, email);
  });
  return Object.assign(fixture, {
    /** The requests of this test's client only: a late one of the test before does not count. */
    requests: (method: string, path: string) =>
      fixture.standIn.requests(method, path).filter((r) => r.cookie?.includes(fixture.session.cookieValue)),
  });
}
