// The shared template library: real templates of catalogue exercises, read by every clinician,
// changed by the library account alone, refilled idempotently by `npm run library:push`.
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { catalogue } from '../../search/src/catalogue/generate';
import { exerciseEntryProblem } from '../src/cloud/exercise-entries';
import { libraryAccountFile } from '../src/dev/library-account';
import { pushLibrary, storedLibrary } from '../src/library/push';
import { libraryTemplates } from '../src/library/templates';
import { rest, serverURL, settings, signUp, type Clinician } from './backend';

/**
 * Tests the template library from both ends: through the REST API as an ordinary clinician sees
 * it, and through the push code that fills it. The library account comes from the test setup, so
 * its templates are already stored when the first test runs. The tests share that stored state,
 * and the refill test ends with a push that restores what it altered, which the later run of the
 * script relies on when it expects nothing to create or update. The last test fills a second
 * account and so leaves the library account's templates as they were.
 */
const library = inject('library');
const target = { serverURL, applicationId: settings.parseApplicationId, masterKey: settings.parseMasterKey, libraryUserId: library.objectId };
/**
 * Used as a filter, so that other templates of the same accounts do not enter the counts.
 */
const titles = new Set(libraryTemplates.map((t) => t.programmeTitle));

interface Template {
  objectId: string;
  programmeTitle: string;
  userId: string;
  exerciseData: Record<string, any>[];
}

let clinician: Clinician;

/** The templates the templates screen asks for: the clinician's own and the library's. */
async function templatesOf(c: Clinician): Promise<Template[]> {
  // The condition is JSON and goes into the query string, so it has to be percent-encoded. The
  // explicit limit is there because Parse returns only 100 results by default, which could cut the
  // list short.
  const where = encodeURIComponent(JSON.stringify({ $or: [{ userId: c.objectId }, { userId: library.objectId }] }));
  return (await rest(`/classes/Programme?where=${where}&limit=1000`, { session: c.sessionToken })).body.results;
}

beforeAll(async () => {
  clinician = await signUp();
});

describe('the template library', () => {
  it('shows a new clinician at least fifteen titled templates of three to eight catalogue exercises, Sets and Reps filled', async () => {
    const seeded = (await templatesOf(clinician)).filter((t) => titles.has(t.programmeTitle));
    expect(seeded.length).toBeGreaterThanOrEqual(15);
    // A title stored twice would make the set smaller than the list, so this fails on duplicates.
    expect(new Set(seeded.map((t) => t.programmeTitle)).size).toBe(seeded.length);
    const records = new Map(catalogue().exercises.map((e) => [e.objectID, e]));
    for (const template of seeded) {
      expect(template.userId).toBe(library.objectId);
      expect(template.exerciseData.length).toBeGreaterThanOrEqual(3);
      expect(template.exerciseData.length).toBeLessThanOrEqual(8);
      for (const entry of template.exerciseData) {
        expect(exerciseEntryProblem(entry)).toBeUndefined();
        // Params is the part a template adds. What is left has to equal the catalogue record of
        // the same objectID, and an id the catalogue does not know looks up undefined and fails
        // here too.
        const { Params, ...fields } = entry;
        expect(fields).toEqual(records.get(entry.objectID));
        const values = Object.fromEntries(Params.map((p: { param: string; childParam: string }) => [p.param, p.childParam]));
        expect(Params.slice(0, 2).map((p: { param: string }) => p.param)).toEqual(['Sets', 'Reps']);
        expect(values.Sets).toMatch(/^\d+$/);
        // Sets has to be digits throughout, but Reps only has to begin with one: "10 each side"
        // would pass here and fail the pattern for Sets.
        expect(values.Reps).toMatch(/^\d+/);
      }
    }
  });

  it('cannot be changed or deleted by a clinician, nor made theirs', async () => {
    const [template] = (await templatesOf(clinician)).filter((t) => titles.has(t.programmeTitle));
    const path = `/classes/Programme/${template.objectId}`;
    // One attempt each at the title, the content, the owner and the access list. The last two
    // matter because either could open the way to the first two.
    for (const body of [{ programmeTitle: 'Mine now' }, { exerciseData: [] }, { userId: clinician.objectId }, { ACL: { '*': { read: true, write: true } } }]) {
      // 101 is Parse's "object not found": to a user without write access the template answers as
      // if it did not exist.
      expect((await rest(path, { method: 'PUT', body, session: clinician.sessionToken })).body.code).toBe(101);
    }
    expect((await rest(path, { method: 'DELETE', session: clinician.sessionToken })).body.code).toBe(101);
    // Reads the template back, since an error code alone does not prove that nothing was written.
    expect((await rest(path, { session: clinician.sessionToken })).body).toMatchObject({
      programmeTitle: template.programmeTitle,
      exerciseData: template.exerciseData,
    });
    expect((await rest(path)).status).toBeGreaterThanOrEqual(400);
  });

  it('is refilled idempotently: a second push changes nothing, a changed or deleted template is put back', async () => {
    expect(await pushLibrary(target)).toMatchObject({ created: 0, updated: 0, unchanged: libraryTemplates.length, shared: true });
    const [changed, deleted] = (await storedLibrary(target)).filter((t) => titles.has(t.programmeTitle!));
    // The library account itself may change and delete its templates.
    expect((await rest(`/classes/Programme/${changed.objectId}`, { method: 'PUT', body: { exerciseData: [] }, session: library.sessionToken })).status).toBe(
      200,
    );
    expect((await rest(`/classes/Programme/${deleted.objectId}`, { method: 'DELETE', session: library.sessionToken })).status).toBe(200);
    // The deleted template counts as created and the emptied one as updated, so two fewer than the
    // full number are unchanged.
    expect(await pushLibrary(target)).toMatchObject({ created: 1, updated: 1, unchanged: libraryTemplates.length - 2, shared: true });
    const again = (await storedLibrary(target)).filter((t) => titles.has(t.programmeTitle!));
    // Both sides are sorted because the order of storage does not matter. Comparing lists rather
    // than sets also catches a title that the refill stored twice.
    expect(again.map((t) => t.programmeTitle).sort()).toEqual([...titles].sort());
    // Looked up by the old objectId, so the emptied template must have been filled in place and
    // not replaced by a new record.
    expect(again.find((t) => t.objectId === changed.objectId)!.exerciseData).toHaveLength(
      libraryTemplates.find((t) => t.programmeTitle === changed.programmeTitle)!.exercises.length,
    );
  });
});

describe('npm run library:push', () => {
  const push = (env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const serverDir = join(import.meta.dirname, '..');
      // Takes both variables out of the inherited environment, so a value set in the developer's
      // shell cannot decide the result. The caller's env is spread last below and can set them
      // again.
      const { PARSE_MASTER_KEY: _key, TEMPLATE_LIBRARY_USER_ID: _id, ...inherited } = process.env;
      const child = spawn(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), [join(serverDir, 'src', 'dev', 'library-push.ts')], {
        cwd: serverDir,
        env: { ...inherited, DATA_DIR: settings.dataDir, PARSE_PORT: String(settings.parsePort), ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('exit', (code) => resolve({ code, output }));
    });

  it("refills the local stack's library account, whose password stays in the data folder", async () => {
    const account = JSON.parse(readFileSync(libraryAccountFile(settings.dataDir), 'utf8'));
    // The mask drops the file type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(libraryAccountFile(settings.dataDir)).mode & 0o777).toBe(0o600);
    const { code, output } = await push({});
    expect(code).toBe(0);
    expect(output).toContain(`Template library of account ${library.objectId}: 0 created, 0 updated, ${libraryTemplates.length} unchanged.`);
    expect(output).not.toContain(account.password);
    expect(output).not.toContain('cannot see');
  }, 30_000);

  it('says so when the backend does not name the account it filled as the library', async () => {
    const someone = await signUp();
    // A fresh account holds no templates, so the whole library is created for it. The mismatch
    // with the backend is reported in the output while the exit code stays 0.
    const { code, output } = await push({ TEMPLATE_LIBRARY_USER_ID: someone.objectId });
    expect(code).toBe(0);
    expect(output).toContain(`${libraryTemplates.length} created`);
    expect(output).toContain(`start the backend with TEMPLATE_LIBRARY_USER_ID=${someone.objectId}`);
  }, 30_000);
});
