// Parse Server's batch route, which the SDK's saveAll and destroyAll go through.
import { beforeAll, describe, expect, it } from 'vitest';
import { rest, signUp, type Clinician } from './backend';

/**
 * One account is signed up for the whole file, so records made in one test are still visible to
 * this session in the next.
 */
let clinician: Clinician;

beforeAll(async () => {
  clinician = await signUp();
});

describe('a batch', () => {
  it('of two creates stores both, each under the caller', async () => {
    // The index makes the names "Batch 0" and "Batch 1", which the query below looks for. Paths
    // inside a batch carry the /1 prefix, unlike those given to rest().
    const requests = ['Mr', 'Dr'].map((title, i) => ({
      method: 'POST',
      path: '/1/classes/Clients',
      body: { title, name: `Batch ${i}`, email: `batch${i}@example.com` },
    }));
    // The session goes on the outer request alone, so a userId on the stored records shows that it
    // reached the sub-requests.
    const answer = await rest('/batch', { method: 'POST', body: { requests }, session: clinician.sessionToken });
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(2);
    for (const item of answer.body) expect(item.success.objectId).toMatch(/^[A-Za-z0-9]+$/);
    const stored = await rest(`/classes/Clients?where=${encodeURIComponent(JSON.stringify({ name: { $in: ['Batch 0', 'Batch 1'] } }))}`, {
      session: clinician.sessionToken,
    });
    // The query asks for no order, so the pairs are sorted before they are compared.
    expect(stored.body.results.map((c: { name: string; userId: string }) => [c.name, c.userId]).sort()).toEqual([
      ['Batch 0', clinician.objectId],
      ['Batch 1', clinician.objectId],
    ]);
  });

  it('answers each sub-request on its own: a refused one beside a read by id', async () => {
    const created = await rest('/classes/Clients', {
      method: 'POST',
      body: { title: 'Mrs', name: 'Read back', email: 'back@example.com' },
      session: clinician.sessionToken,
    });
    const requests = [
      { method: 'GET', path: `/1/classes/Clients/${created.body.objectId}` },
      { method: 'POST', path: '/1/classes/NoSuchClass', body: { x: 1 } },
    ];
    // The second request names an unknown class. Its error must stay in its own slot and leave the
    // outer status at 200.
    const answer = await rest('/batch', { method: 'POST', body: { requests }, session: clinician.sessionToken });
    expect(answer.status).toBe(200);
    expect(answer.body[0].success).toMatchObject({ objectId: created.body.objectId, name: 'Read back' });
    expect(answer.body[1].error.code).toBe(119);
  });

  it('is refused without a session like the requests inside it', async () => {
    const answer = await rest('/batch', { method: 'POST', body: { requests: [{ method: 'POST', path: '/1/classes/Clients', body: { name: 'x' } }] } });
    // Accepts both shapes of refusal: a list with an error per request, or one error object for
    // the whole batch, where body[0] is undefined.
    expect(answer.body[0]?.error ?? answer.body).toHaveProperty('code');
    expect(answer.body[0]?.success).toBeUndefined();
  });
});
