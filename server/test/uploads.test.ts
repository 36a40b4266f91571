// Picture uploads: JPEG and PNG by their content, within a size limit and a total per clinician
// (the test backend allows 1 MB per picture and 2 MB per clinician).
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { privateFilesAdapter } from '../src/private-files';
import { serverURL, settings, signUp } from './backend';

const MB = 1024 * 1024;
const jpeg = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 6, 7), Buffer.from([0xff, 0xd9])]);
const png = (size = 64) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 1)]);

async function upload(session: string, name: string, body: Buffer, type = 'image/jpeg') {
  const answer = await fetch(`${serverURL}/files/${name}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': settings.parseApplicationId, 'X-Parse-Session-Token': session, 'Content-Type': type },
    body: new Uint8Array(body),
  });
  return { status: answer.status, body: (await answer.json()) as { name?: string; url?: string; code?: number; error?: string } };
}

/** The way the Parse SDK uploads a picture it holds as base64 text. */
async function uploadAsJSON(session: string, name: string, body: Buffer, type = 'image/jpeg') {
  const answer = await fetch(`${serverURL}/files/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({
      base64: body.toString('base64'),
      _ContentType: type,
      _ApplicationId: settings.parseApplicationId,
      _SessionToken: session,
      fileData: { metadata: {}, tags: {} },
    }),
  });
  return { status: answer.status, body: (await answer.json()) as { name?: string; url?: string; error?: string } };
}

describe('an upload', () => {
  it.each([
    ['a web page named like a photo', 'photo.jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg'],
    ['a GIF', 'photo.gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'image/gif'],
    ['a PDF sent as a JPEG', 'photo.jpeg', Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'), 'image/jpeg'],
    ['half of a PNG signature', 'photo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png'],
  ])('of %s is refused', async (_case, name, body, type) => {
    const clinician = await signUp();
    for (const send of [upload, uploadAsJSON]) {
      const answer = await send(clinician.sessionToken, name, body, type);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe('Only JPEG and PNG pictures can be uploaded.');
    }
  });

  it('of a picture above the size limit is refused, one at the limit stored', async () => {
    const clinician = await signUp();
    const tooLarge = await upload(clinician.sessionToken, 'big.jpg', jpeg(MB + 1));
    expect(tooLarge.body.error).toBe('The picture is too large: at most 1 MB can be uploaded at once.');
    expect((await upload(clinician.sessionToken, 'limit.jpg', jpeg(MB))).status).toBe(201);
  });

  it('of a JPEG or PNG is stored under a name of its content, and served as that picture', async () => {
    const clinician = await signUp();
    for (const [name, body, type, ending, served] of [
      [`${clinician.objectId}image.jpeg`, jpeg(), 'image/jpeg', /image\.jpeg$/, 'image/jpeg'],
      [`${clinician.objectId}image.jpeg`, png(), 'image/jpeg', /image\.png$/, 'image/png'],
      ['notes.txt', png(), 'text/plain', /notes\.png$/, 'image/png'],
    ] as const) {
      const answer = await uploadAsJSON(clinician.sessionToken, name, body, type);
      expect(answer.status).toBe(201);
      expect(answer.body.name).toMatch(ending);
      const file = await fetch(answer.body.url!);
      expect(file.headers.get('content-type')).toBe(served);
      expect(Buffer.from(await file.arrayBuffer())).toEqual(body);
    }
  });

  it("counts against the clinician's total, under simultaneous uploads too, and not against anybody else's", async () => {
    const [busy, other] = await Promise.all([signUp(), signUp()]);
    const picture = jpeg(Math.floor(0.9 * MB));
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => upload(busy.sessionToken, `p${i}.jpg`, picture)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 400, 400, 400]);
    expect(answers.find((a) => a.status === 400)!.body.error).toBe('Your pictures have reached the limit of 2 MB; no more can be uploaded.');
    // A small one still fits below the total.
    expect((await upload(busy.sessionToken, 'small.jpg', jpeg(1000))).status).toBe(201);
    expect((await upload(other.sessionToken, 'p.jpg', picture)).status).toBe(201);
  });

  it('is refused without a session', async () => {
    const answer = await fetch(`${serverURL}/files/photo.jpg`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': settings.parseApplicationId, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(jpeg()),
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});

describe('uploaded files on disk', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('are open to the backend alone, as their folder is', async () => {
    const clinician = await signUp();
    const answer = await upload(clinician.sessionToken, 'private.jpg', jpeg());
    expect(answer.status).toBe(201);
    const folder = join(settings.dataDir, 'files');
    expect(mode(folder).toString(8)).toBe('700');
    expect(mode(join(folder, encodeURIComponent(answer.body.name!))).toString(8)).toBe('600');
  });

  it('stored before with open modes are made owner-only at start', () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'corvela-files-')), 'files');
    try {
      mkdirSync(join(folder, 'older'), { recursive: true, mode: 0o755 });
      writeFileSync(join(folder, 'photo.jpg'), jpeg(), { mode: 0o644 });
      writeFileSync(join(folder, 'older', 'photo.png'), png(), { mode: 0o666 });
      privateFilesAdapter(folder);
      expect([folder, join(folder, 'older'), join(folder, 'photo.jpg'), join(folder, 'older', 'photo.png')].map((path) => mode(path).toString(8))).toEqual([
        '700',
        '700',
        '600',
        '600',
      ]);
    } finally {
      rmSync(join(folder, '..'), { recursive: true, force: true });
    }
  });
});
