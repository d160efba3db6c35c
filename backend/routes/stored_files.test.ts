/*
 * Checks over real requests that stored files reach only the users allowed to see them, with the
 * right type and bytes. One server is started for the whole suite and its state is shared by the
 * cases, while each sign-in gets a client of its own. The last case replaces the stored files, so
 * cases that need the seeded receipts must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_EMAILS, SEED_PASSWORD } from '../seed';
import { startStandIn, type StandIn } from '../server';
import { TestClient } from '../test_client';

describe('stored files', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  const media = (path: string) => `media?path=${encodeURIComponent(path)}`;

  async function signedIn(email: string = SEED_EMAILS.homeowner) {
    const client = new TestClient(standIn);
    await client.signIn(email, SEED_PASSWORD);
    return client;
  }

  it.each([
    [media('/uploads/receipts/PAY-00042.pdf'), 'application/pdf', '%PDF-'],
    [media('/uploads/receipts/PAY-00057.jpg'), 'image/jpeg', '\xff\xd8\xff'],
    ['../storage/receipts/PAY-00061.png', 'image/png', '\x89PNG'],
  ])('serves %s to its owner', async (path, type, magic) => {
    const answer = await (await signedIn()).send('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toEqual([type]);
    // Latin-1 maps each byte to one character, so binary signatures such as `\xff\xd8\xff` compare
    // byte for byte.
    expect(Buffer.from(answer.body).subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it('refuses without a session, to another homeowner, and for a file not stored', async () => {
    const stranger = new TestClient(standIn);
    expect((await stranger.send('GET', media('/uploads/receipts/PAY-00042.pdf'))).status).toBe(401);
    expect((await stranger.send('GET', '../storage/receipts/PAY-00061.png')).status).toBe(401);
    const other = await signedIn(SEED_EMAILS.newOwner);
    expect((await other.send('GET', media('/uploads/receipts/PAY-00042.pdf'))).status).toBe(403);
    const owner = await signedIn();
    // A stored file of another user gives 403, while a missing one, or a path outside `/uploads/`,
    // gives 404.
    expect((await owner.send('GET', media('/uploads/receipts/other-owner.pdf'))).status).toBe(403);
    expect((await owner.send('GET', media('/uploads/receipts/none.pdf'))).status).toBe(404);
    expect((await owner.send('GET', media('/etc/passwd'))).status).toBe(404);
  });

  it('answers a file without a content type when it has none', async () => {
    standIn.state.storedFiles = {
      files: { '/uploads/x.bin': { user_id: null, content_type: null, data: new Uint8Array([1, 2]) } },
    };
    const answer = await (await signedIn()).send('GET', media('/uploads/x.bin'));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBeUndefined();
    expect([...answer.body]).toEqual([1, 2]);
  });
});
