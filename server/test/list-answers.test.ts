// How the backend's answers travel: a list of records comes compressed when the caller takes it so.
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { rest, serverURL, settings, signUp, type Clinician } from './backend';

let clinician: Clinician;

beforeAll(async () => {
  clinician = await signUp();
  const requests = Array.from({ length: 40 }, (_, i) => ({
    method: 'POST',
    path: '/1/classes/Clients',
    body: { title: 'Ms', name: `Listed client ${i}`, email: `listed${i}@example.com` },
  }));
  const answer = await rest('/batch', { method: 'POST', body: { requests }, session: clinician.sessionToken });
  expect(answer.status).toBe(200);
});

/** A GET whose body is left as it came (fetch would decompress it). */
function rawGet(path: string, acceptEncoding: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': settings.parseApplicationId, 'X-Parse-Session-Token': clinician.sessionToken };
  if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    get(serverURL + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('a list answer', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: (b: Buffer) => brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: (b: Buffer) => gunzipSync(b) },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('comes as the caller accepts it ($accept)', async ({ accept, encoding, decode }) => {
    const answer = await rawGet('/classes/Clients?limit=1000', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    const json = decode(answer.body).toString();
    expect((JSON.parse(json) as { results: unknown[] }).results).toHaveLength(40);
    if (encoding) expect(answer.body.length).toBeLessThan(json.length / 4);
  });
});
