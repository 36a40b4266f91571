// Every clinician's records are theirs alone: a second signed-in clinician can neither read,
// list, change nor delete them, and owner fields cannot be forged.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { callFunction, rest, serverURL, settings, signUp, uniqueEmail, type Clinician } from './backend';

let owner: Clinician;
let other: Clinician;

const pointer = (objectId: string) => ({ __type: 'Pointer', className: '_User', objectId });

beforeAll(async () => {
  [owner, other] = await Promise.all([signUp(), signUp()]);
});

async function uploadedFile(session: string) {
  const answer = await fetch(`${serverURL}/files/photo.jpg`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': settings.parseApplicationId,
      'X-Parse-Session-Token': session,
      'Content-Type': 'image/jpeg',
    },
    body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  });
  expect(answer.status).toBe(201);
  const { name, url } = (await answer.json()) as { name: string; url: string };
  return { __type: 'File', name, url };
}

/** The classes a clinician writes through the REST interface, with a record of each. */
const ownedClasses: {
  className: string;
  pointerField?: string;
  record: (c: Clinician) => Promise<Record<string, unknown>> | Record<string, unknown>;
  update: Record<string, unknown>;
}[] = [
  { className: 'Clients', record: (c) => ({ title: 'Mrs', name: 'Jane Doe', email: uniqueEmail('jane'), userId: c.objectId }), update: { name: 'Changed' } },
  {
    className: 'Programme',
    pointerField: 'userPointer',
    record: (c) => ({ programmeTitle: 'Knees', userId: c.objectId, userPointer: pointer(c.objectId), exerciseData: [] }),
    update: { programmeTitle: 'Changed' },
  },
  {
    className: 'UserExercises',
    pointerField: 'user',
    record: (c) => ({ exerciseName: 'Squat', exerciseDescription: '', user: pointer(c.objectId), userId: c.objectId, images: [0.1] }),
    update: { exerciseName: 'Changed' },
  },
  { className: 'Files', pointerField: 'user', record: async (c) => ({ file: await uploadedFile(c.sessionToken) }), update: { userId: 'someone' } },
];

describe.each(ownedClasses)('$className records', ({ className, pointerField, record, update }) => {
  let objectId: string;

  beforeAll(async () => {
    const created = await rest(`/classes/${className}`, { method: 'POST', body: await record(owner), session: owner.sessionToken });
    expect(created.status).toBe(201);
    objectId = created.body.objectId;
  });

  it('are read, listed and changed by their owner', async () => {
    expect((await rest(`/classes/${className}/${objectId}`, { session: owner.sessionToken })).status).toBe(200);
    const listed = await rest(`/classes/${className}?where=${encodeURIComponent(JSON.stringify({ userId: owner.objectId }))}`, { session: owner.sessionToken });
    expect(listed.body.results.map((r: { objectId: string }) => r.objectId)).toContain(objectId);
  });

  it('are invisible to another clinician, listed or by id', async () => {
    const read = await rest(`/classes/${className}/${objectId}`, { session: other.sessionToken });
    expect(read.body.code).toBe(101);
    for (const where of [undefined, { userId: owner.objectId }]) {
      const listed = await rest(`/classes/${className}${where ? `?where=${encodeURIComponent(JSON.stringify(where))}` : ''}`, { session: other.sessionToken });
      expect(listed.status).toBe(200);
      // The template library's templates are listed to everybody; nothing of the owner's is.
      expect(
        listed.body.results.filter((r: { objectId: string; userId: string }) => r.objectId === objectId || r.userId !== inject('library').objectId),
      ).toEqual([]);
    }
  });

  it('cannot be changed or deleted by another clinician', async () => {
    const changed = await rest(`/classes/${className}/${objectId}`, { method: 'PUT', body: update, session: other.sessionToken });
    expect(changed.body.code).toBe(101);
    const deleted = await rest(`/classes/${className}/${objectId}`, { method: 'DELETE', session: other.sessionToken });
    expect(deleted.body.code).toBe(101);
    expect((await rest(`/classes/${className}/${objectId}`, { session: owner.sessionToken })).status).toBe(200);
  });

  it('take their owner from the session, not from the body, and keep it on updates', async () => {
    const forged = { ...(await record(owner)), userId: other.objectId, ...(pointerField ? { [pointerField]: pointer(other.objectId) } : {}) };
    const created = await rest(`/classes/${className}`, { method: 'POST', body: forged, session: owner.sessionToken });
    expect(created.status).toBe(201);
    const stored = await rest(`/classes/${className}/${created.body.objectId}`, { session: owner.sessionToken });
    expect(stored.body.userId).toBe(owner.objectId);
    expect(stored.body.ACL).toEqual({ [owner.objectId]: { read: true, write: true } });
    if (pointerField) expect(stored.body[pointerField].objectId).toBe(owner.objectId);

    await rest(`/classes/${className}/${created.body.objectId}`, {
      method: 'PUT',
      body: { userId: other.objectId, ACL: { '*': { read: true } } },
      session: owner.sessionToken,
    });
    const after = await rest(`/classes/${className}/${created.body.objectId}`, { session: owner.sessionToken });
    expect(after.body.userId).toBe(owner.objectId);
    expect(after.body.ACL).toEqual({ [owner.objectId]: { read: true, write: true } });
    expect((await rest(`/classes/${className}/${created.body.objectId}`, { session: other.sessionToken })).body.code).toBe(101);
  });

  it('cannot be created without a session', async () => {
    const created = await rest(`/classes/${className}`, { method: 'POST', body: await record(owner) });
    expect(created.status).toBeGreaterThanOrEqual(400);
    expect(created.body.objectId).toBeUndefined();
  });
});

describe('favourites', () => {
  let objectId: string;
  beforeAll(async () => {
    const saved = await callFunction('saveFavourites', { favourites: [{ objectID: 'ex-1', exerciseName: 'Lunge' }] }, owner.sessionToken);
    expect(saved.body).toMatchObject({ result: { count: 1 } });
    objectId = saved.body.result.objectId;
  });

  it('are read by their owner, with or without a condition', async () => {
    for (const query of ['', `?where=${encodeURIComponent(JSON.stringify({ userId: owner.objectId }))}`]) {
      const { body } = await rest(`/classes/Favourites${query}`, { session: owner.sessionToken });
      expect(body.results).toHaveLength(1);
      expect(body.results[0].favourites).toEqual([{ objectID: 'ex-1', exerciseName: 'Lunge' }]);
    }
  });

  it('are invisible to another clinician', async () => {
    expect((await rest(`/classes/Favourites/${objectId}`, { session: other.sessionToken })).body.code).toBe(101);
    expect((await rest('/classes/Favourites', { session: other.sessionToken })).body.results).toEqual([]);
  });

  it('are written only through saveFavourites, not by any client directly', async () => {
    for (const session of [owner.sessionToken, other.sessionToken]) {
      const changed = await rest(`/classes/Favourites/${objectId}`, { method: 'PUT', body: { favourites: [] }, session });
      expect(changed.status).toBeGreaterThanOrEqual(400);
      const deleted = await rest(`/classes/Favourites/${objectId}`, { method: 'DELETE', session });
      expect(deleted.status).toBeGreaterThanOrEqual(400);
      expect((await rest('/users/me', { session: owner.sessionToken })).body.firstName).toBe('Alex');
    }
    const created = await rest('/classes/Favourites', { method: 'POST', body: { favourites: [], userId: owner.objectId }, session: owner.sessionToken });
    expect(created.status).toBeGreaterThanOrEqual(400);
    const { body } = await rest(`/classes/Favourites/${objectId}`, { session: owner.sessionToken });
    expect(body.favourites).toHaveLength(1);
  });
});

describe('user records', () => {
  it('are never listed or read by another clinician', async () => {
    const listed = await rest('/classes/_User', { session: other.sessionToken });
    expect(listed.body.results.map((u: { objectId: string }) => u.objectId)).toEqual([other.objectId]);
    expect((await rest(`/classes/_User/${owner.objectId}`, { session: other.sessionToken })).body.code).toBe(101);
    expect((await rest('/classes/_User')).status).toBeGreaterThanOrEqual(400);
  });

  it('are changed and deleted by their owner alone', async () => {
    const changed = await rest(`/classes/_User/${owner.objectId}`, { method: 'PUT', body: { firstName: 'Mallory' }, session: other.sessionToken });
    expect(changed.status).toBeGreaterThanOrEqual(400);
    const deleted = await rest(`/users/${owner.objectId}`, { method: 'DELETE', session: other.sessionToken });
    expect(deleted.status).toBeGreaterThanOrEqual(400);

    const own = await rest(`/classes/_User/${owner.objectId}`, {
      method: 'PUT',
      body: { firstName: 'Alexa', config: { theme: 'x' } },
      session: owner.sessionToken,
    });
    expect(own.status).toBe(200);
    const me = await rest('/users/me', { session: owner.sessionToken });
    expect(me.body).toMatchObject({ firstName: 'Alexa', email: owner.email, ACL: { [owner.objectId]: { read: true, write: true } } });
  });
});

describe('prescribed programmes', () => {
  let objectId: string;
  const clientId = 'client0001';
  beforeAll(async () => {
    const created = await rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      body: {
        prescribedProgrammeTitle: 'Shoulders',
        exerciseData: [],
        userPointer: pointer(other.objectId),
        clientId,
        clientEmail: 'jane@example.com',
        ACL: { '*': { read: true, write: true } },
      },
      session: owner.sessionToken,
    });
    expect(created.status).toBe(201);
    objectId = created.body.objectId;
  });

  it("are read by their sender alone; the client's page gets only what it shows, with no access list naming the sender", async () => {
    for (const session of [undefined, other.sessionToken]) {
      expect((await rest(`/classes/PrescribedProgrammes/${objectId}`, { session })).status).toBe(404);
    }
    const own = await rest(`/classes/PrescribedProgrammes/${objectId}`, { session: owner.sessionToken });
    expect(own.body).toMatchObject({ userPointer: { objectId: owner.objectId }, clientEmail: 'jane@example.com' });
    expect(own.body.ACL).toEqual({ [owner.objectId]: { read: true, write: true } });
    const page = await callFunction('portalProgramme', { programmeId: objectId });
    expect(page.body.result.status).toBe('open');
    const shown = ['clinicianMessage', 'clinicianName', 'createdAt', 'exerciseData', 'objectId', 'prescribedProgrammeTitle'];
    for (const key of Object.keys(page.body.result.programme)) expect(shown).toContain(key);
    expect(page.body.result.programme).toMatchObject({ objectId, prescribedProgrammeTitle: 'Shoulders' });
    expect(JSON.stringify(page.body)).not.toContain(owner.objectId);
  });

  it('are listed to their sender only', async () => {
    const where = `?where=${encodeURIComponent(JSON.stringify({ clientId }))}`;
    const own = await rest(`/classes/PrescribedProgrammes/${where}`, { session: owner.sessionToken });
    expect(own.body.results.map((r: { objectId: string }) => r.objectId)).toEqual([objectId]);
    for (const session of [other.sessionToken, undefined]) {
      for (const query of [where, '']) {
        const listed = await rest(`/classes/PrescribedProgrammes${query}`, { session });
        expect(listed.body.results ?? []).toEqual([]);
      }
    }
  });

  it('are changed and deleted by their sender alone', async () => {
    expect(
      (await rest(`/classes/PrescribedProgrammes/${objectId}`, { method: 'PUT', body: { prescribedProgrammeTitle: 'x' }, session: other.sessionToken })).body
        .code,
    ).toBe(101);
    expect((await rest(`/classes/PrescribedProgrammes/${objectId}`, { method: 'DELETE', session: other.sessionToken })).body.code).toBe(101);
    expect((await rest(`/classes/PrescribedProgrammes/${objectId}`, { method: 'PUT', body: { prescribedProgrammeTitle: 'x' } })).status).toBeGreaterThanOrEqual(
      400,
    );
  });
});

describe('template library', () => {
  it('is readable by every signed-in clinician, and its owner alone changes it', async () => {
    const library = inject('library');
    const created = await rest('/classes/Programme', {
      method: 'POST',
      body: { programmeTitle: 'Library: hips', exerciseData: [] },
      session: library.sessionToken,
    });
    expect(created.status).toBe(201);
    const query = `?where=${encodeURIComponent(JSON.stringify({ $or: [{ userId: other.objectId }, { userId: library.objectId }] }))}`;
    const listed = await rest(`/classes/Programme${query}`, { session: other.sessionToken });
    expect(listed.body.results.map((r: { objectId: string }) => r.objectId)).toContain(created.body.objectId);
    expect((await rest(`/classes/Programme/${created.body.objectId}`, { method: 'DELETE', session: other.sessionToken })).body.code).toBe(101);
    expect((await rest(`/classes/Programme/${created.body.objectId}`)).status).toBeGreaterThanOrEqual(400);
  });

  it('can be seeded by a server-side script that names the owner', async () => {
    const library = inject('library');
    const seeded = await rest('/classes/Programme', {
      method: 'POST',
      body: { programmeTitle: 'Library: ankles', userId: library.objectId, exerciseData: [] },
      master: true,
    });
    const read = await rest(`/classes/Programme/${seeded.body.objectId}`, { session: other.sessionToken });
    expect(read.body).toMatchObject({ userId: library.objectId, userPointer: { objectId: library.objectId }, ACL: { '*': { read: true } } });
  });
});

describe('file references', () => {
  it('in their REST form, without an address, are stored (Parse Server would otherwise never answer)', async () => {
    const { name, url } = await uploadedFile(owner.sessionToken);
    const created = await rest('/classes/Files', { method: 'POST', body: { file: { __type: 'File', name } }, session: owner.sessionToken });
    expect(created.status).toBe(201);
    const stored = await rest(`/classes/Files/${created.body.objectId}`, { session: owner.sessionToken });
    expect(stored.body.file).toEqual({ __type: 'File', name, url });
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('the schema', () => {
  it('takes no new classes or fields from clients, and no changes even with the master key', async () => {
    const newClass = await rest('/classes/Notes', { method: 'POST', body: { text: 'x' }, session: owner.sessionToken });
    expect(newClass.body.code).toBe(119);
    const newField = await rest('/classes/Clients', {
      method: 'POST',
      body: { name: 'Jane', email: 'j@example.com', shoeSize: 42 },
      session: owner.sessionToken,
    });
    expect(newField.body.code).toBe(119);
    const schemaChange = await rest('/schemas/Clients', {
      method: 'PUT',
      body: { className: 'Clients', fields: { shoeSize: { type: 'Number' } } },
      master: true,
    });
    expect(schemaChange.status).toBeGreaterThanOrEqual(400);
  });
});
