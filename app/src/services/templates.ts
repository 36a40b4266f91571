import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config';
import { LocalStore } from '../core/local-store';
import type { Programme } from '../model/records';
import { Backend } from './backend';
import { ErrorFactory, type FailureBody } from './error-factory';
import { ParseFactory } from './parse-factory';
import { ReadAhead } from './read-ahead';

/** The condition of the template request: the signed-in clinician's own templates and the library's. */
export interface TemplateQuery {
  $or: [{ userId: string | undefined }, { userId: string }];
}

export function buildTemplateQuery(userId: string | undefined, libraryUserId: string): TemplateQuery {
  return { $or: [{ userId }, { userId: libraryUserId }] };
}

/**
 * Programme templates (backend class `Programme`) and their cache on the device, the local store
 * key `Programmes`: the clinician's own templates and the shared template library's, mixed.
 */
@Injectable({ providedIn: 'root' })
export class TemplateService {
  private readonly store = inject(LocalStore);
  private readonly parse = inject(ParseFactory);
  private readonly backend = inject(Backend);
  private readonly config = inject(APP_CONFIG);
  private readonly errors = inject(ErrorFactory);

  /**
   * Stores the programme as a new template of its owner and adds it to the cached list, so that the
   * templates screen lists it at once. A cache not loaded yet (absent or empty) is left to the
   * screen's first load. Resolves false when the request failed (the HTTP layer has reported it).
   */
  async saveTemplate({ programmeTitle, userId, userPointer, exerciseData }: Programme): Promise<boolean> {
    const body = { programmeTitle, userId, userPointer, exerciseData };
    let answer: { objectId?: string; createdAt?: string } | undefined;
    try {
      answer = await this.parse.provider('Programme').create(body);
    } catch {
      return false;
    }
    const cached = this.templates();
    if (Array.isArray(cached) && cached.length > 0) {
      // A copy: the working programme goes on changing, the template does not.
      cached.push({ ...structuredClone(body), objectId: answer?.objectId, createdAt: answer?.createdAt });
      this.store.changed('Programmes');
    }
    return true;
  }

  /** The cached templates, or undefined before any load. */
  templates(): Programme[] | undefined {
    return this.store.get('Programmes');
  }

  /** An absent or empty cache is loaded again; anything else is shown as it is. */
  needsLoading(): boolean {
    const list = this.templates();
    return !Array.isArray(list) || list.length === 0;
  }

  /** The query for the clinician signed in now. */
  templateQuery(): TemplateQuery {
    return buildTemplateQuery(this.backend.currentUser()?.id, this.config.templateLibraryUserId);
  }

  isLibraryTemplate(template: Programme | undefined): boolean {
    return !!template && template.userId === this.config.templateLibraryUserId;
  }

  private readonly ahead = new ReadAhead<boolean>();

  /**
   * Starts the read that the templates screen makes as it is built, while that screen is still on
   * its way (a start on the templates screen).
   */
  loadAhead(): void {
    const query = this.templateQuery();
    if (this.needsLoading())
      this.ahead.start(
        query,
        () => this.loadTemplates(query),
        (stored) => stored,
      );
  }

  /**
   * Reads the templates matching `where` into the cache. Every answer is stored as it arrives, so
   * of two loads running at once the one answered last wins. A failure keeps the cache (the HTTP
   * layer has reported it). Resolves true when the cache was replaced.
   */
  async loadTemplates(where: TemplateQuery): Promise<boolean> {
    const ahead = this.ahead.take(where);
    if (ahead) return ahead;
    if (!this.backend.currentUser()) return false;
    let answer: { results?: Programme[] } | undefined;
    try {
      answer = await this.parse.provider<Programme>('Programme', where as unknown as Record<string, unknown>).getAll();
    } catch {
      return false;
    }
    this.store.set('Programmes', Array.isArray(answer?.results) ? answer.results : []);
    return true;
  }

  /** Deletes a template; a failure is reported through `checkError` and resolves false. */
  async deleteTemplate(template: Programme): Promise<boolean> {
    try {
      await this.parse.provider('Programme/').delete(template.objectId as string);
      return true;
    } catch (body) {
      this.errors.checkError((body as FailureBody | null | undefined) ?? undefined);
      return false;
    }
  }
}
