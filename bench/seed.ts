// Records for the benchmarks, written through the running stack's REST interface as the signed-in
// clinician: clients, sent programmes and templates, with exercises of the stack's own catalogue.

export interface StackAccess {
  serverURL: string;
  applicationId: string;
  sessionToken: string;
  userId: string;
}

interface Config {
  serverURL: string;
  applicationId: string;
  searchApplicationId: string;
  searchApiKey: string;
  searchHosts: { url: string; port?: number; protocol?: string }[];
}

async function call(access: StackAccess, path: string, body: unknown): Promise<{ objectId: string }> {
  const answer = await fetch(access.serverURL + path, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': access.applicationId, 'X-Parse-Session-Token': access.sessionToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`POST ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

async function stackConfig(baseURL: string) {
  return (await (await fetch(baseURL + '/config.json')).json()) as { applicationId: string; serverURL: string };
}

/** A new clinician, and the browser storage of a device on which they are signed in and that has been used before. */
export async function signUp(baseURL: string) {
  const config = await stackConfig(baseURL);
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'bench-password-1';
  const answer = await fetch(config.serverURL + '/users', {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': config.applicationId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, email, password, firstName: 'Bench', lastName: 'Mark' }),
  });
  if (!answer.ok) throw new Error(`sign-up: ${answer.status} ${await answer.text()}`);
  const { objectId, sessionToken } = await answer.json();
  // The Parse SDK's stored current user and a device that has been used before.
  const storage = {
    [`Parse/${config.applicationId}/currentUser`]: JSON.stringify({
      objectId,
      sessionToken,
      username: email,
      email,
      firstName: 'Bench',
      lastName: 'Mark',
      className: '_User',
    }),
    'CapacitorStorage.firstLaunch': 'true',
  };
  const access: StackAccess = { serverURL: config.serverURL, applicationId: config.applicationId, sessionToken, userId: objectId };
  return { email, password, sessionToken, objectId: objectId as string, access, storage };
}

/** Creates the records 25 at a time; gives their ids in order. */
async function createMany(access: StackAccess, className: string, count: number, record: (index: number) => Record<string, unknown>): Promise<string[]> {
  const ids: string[] = [];
  for (let from = 0; from < count; from += 25) {
    const batch = Array.from({ length: Math.min(25, count - from) }, (_, i) => call(access, `/classes/${className}`, record(from + i)));
    ids.push(...(await Promise.all(batch)).map((created) => created.objectId));
  }
  return ids;
}

/** Exercises of the stack's catalogue, as the exercises screen adds them to a programme. */
export async function catalogueExercises(baseURL: string, count: number): Promise<Record<string, unknown>[]> {
  const config = (await (await fetch(baseURL + '/config.json')).json()) as Config;
  const host = config.searchHosts[0];
  const address = `${host.protocol ?? 'https'}://${host.url}${host.port ? ':' + host.port : ''}/1/indexes/exercises/query`;
  const answer = await fetch(address, {
    method: 'POST',
    headers: { 'X-Algolia-Application-Id': config.searchApplicationId, 'X-Algolia-API-Key': config.searchApiKey },
    body: JSON.stringify({ query: '', hitsPerPage: count }),
  });
  if (!answer.ok) throw new Error(`search: ${answer.status} ${await answer.text()}`);
  const { hits } = (await answer.json()) as { hits: Record<string, unknown>[] };
  return hits.map(({ objectID, exerciseName, exerciseDescription, images }) => ({
    objectID,
    exerciseName,
    exerciseDescription,
    images,
    Params: [
      { param: 'Sets', childParam: '3' },
      { param: 'Reps', childParam: '10' },
    ],
  }));
}

export function seedClients(access: StackAccess, count: number): Promise<string[]> {
  return createMany(access, 'Clients', count, (i) => ({
    title: 'Mrs',
    name: `Client ${String(i + 1).padStart(4, '0')}`,
    email: `client-${i + 1}@example.com`,
    userId: access.userId,
  }));
}

export function seedSentProgrammes(
  access: StackAccess,
  client: { objectId: string; email: string },
  count: number,
  exerciseData: unknown[],
): Promise<string[]> {
  return createMany(access, 'PrescribedProgrammes', count, (i) => ({
    prescribedProgrammeTitle: `Programme ${i + 1}`,
    exerciseData,
    clientId: client.objectId,
    clientEmail: client.email,
    userId: access.userId,
    userPointer: { __type: 'Pointer', className: '_User', objectId: access.userId },
    ACL: { [access.userId]: { read: true, write: true }, '*': { read: true } },
  }));
}

export function seedTemplates(access: StackAccess, count: number, exerciseData: unknown[]): Promise<string[]> {
  return createMany(access, 'Programme', count, (i) => ({
    programmeTitle: `Template ${i + 1}`,
    exerciseData,
    userId: access.userId,
    userPointer: { __type: 'Pointer', className: '_User', objectId: access.userId },
  }));
}

/** The local store of the app as it holds one value, in the browser's storage. */
export function storeEntry(key: string, value: unknown): Record<string, string> {
  return { [`CapacitorStorage.${key}`]: JSON.stringify(value) };
}
