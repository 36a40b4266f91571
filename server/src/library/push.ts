// Fills the template library: one `Programme` record of the library account per template,
// matched by title, so that a second push changes nothing and a changed or deleted template is
// put back. Templates of the library that are not ours are left alone. Goes through the REST
// interface with the master key, so it works against the local stack and production alike.
import { isDeepStrictEqual } from 'node:util';
import { libraryContent, type TemplateContent } from './catalogue';

export interface LibraryTarget {
  /** The backend's address, e.g. http://127.0.0.1:8101/1 */
  serverURL: string;
  applicationId: string;
  masterKey: string;
  libraryUserId: string;
}

export interface PushResult {
  created: number;
  updated: number;
  unchanged: number;
  /** Whether the backend shows the library to every clinician (it names the same library account). */
  shared: boolean;
}

interface StoredTemplate {
  objectId: string;
  programmeTitle?: string;
  exerciseData?: unknown;
  ACL?: Record<string, { read?: boolean }>;
}

async function call(target: LibraryTarget, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${target.serverURL}${path}`, {
    method,
    headers: { 'X-Parse-Application-Id': target.applicationId, 'X-Parse-Master-Key': target.masterKey, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`The backend answered ${method} ${path} with ${answer.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

/** The library account's templates as stored. */
export async function storedLibrary(target: LibraryTarget): Promise<StoredTemplate[]> {
  const where = encodeURIComponent(JSON.stringify({ userId: target.libraryUserId }));
  return (await call(target, 'GET', `/classes/Programme?where=${where}&limit=10000`)).results as StoredTemplate[];
}

export async function pushLibrary(target: LibraryTarget, content?: TemplateContent[]): Promise<PushResult> {
  const templates = content ?? (await libraryContent());
  const stored = await storedLibrary(target);
  const byTitle = new Map(stored.map((record) => [record.programmeTitle, record]));
  const result: PushResult = { created: 0, updated: 0, unchanged: 0, shared: true };
  for (const template of templates) {
    const existing = byTitle.get(template.programmeTitle);
    if (!existing) {
      const pointer = { __type: 'Pointer', className: '_User', objectId: target.libraryUserId };
      await call(target, 'POST', '/classes/Programme', { ...template, userId: target.libraryUserId, userPointer: pointer });
      result.created++;
    } else if (!isDeepStrictEqual(existing.exerciseData, template.exerciseData)) {
      await call(target, 'PUT', `/classes/Programme/${existing.objectId}`, { exerciseData: template.exerciseData });
      result.updated++;
    } else {
      result.unchanged++;
    }
  }
  // The backend makes a template public only when its owner is the library account it was
  // started with; a push for another account stores templates nobody else can see.
  const titles = new Set(templates.map((t) => t.programmeTitle));
  result.shared = (await storedLibrary(target)).filter((r) => titles.has(r.programmeTitle!)).every((r) => r.ACL?.['*']?.read === true);
  return result;
}
