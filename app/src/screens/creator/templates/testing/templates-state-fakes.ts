/*
 * Builds the surroundings in which the specs run a `TemplatesState`: test data, answers that can
 * be held back, and a test module with the outer services replaced. Calls of the state land in the
 * arrays and spies of one `fakes` object, and the fakes read their settings from that same object.
 * A spec therefore steers and inspects everything through the single value that
 * `setUpTemplatesScreen` returns.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/angular';
import { vi } from 'vitest';
import { AppState } from '../../../../services/app-state';
import { APP_CONFIG, type AppConfiguration } from '../../../../core/config';
import { AppEvents } from '../../../../core/events';
import { StateRouter } from '../../../../core/state-router';
import { LocalStore, PERSISTENT_STORAGE } from '../../../../core/local-store';
import type { ExerciseEntry, Programme } from '../../../../model/records';
import { MemoryStorage } from '../../../../core/testing/memory-storage';
import { Backend } from '../../../../services/backend';
import { ModalService } from '../../../../services/modal';
import { ParseFactory } from '../../../../services/parse-factory';
import { SecuredPopups } from '../../../../services/secured-popups';
import { recordEvents, type Raised } from '../../../../services/testing/feedback-fakes';
import { TemplatesState } from '../templates-state';

/**
 * Also the `templateLibraryUserId` in the configuration below, so a template owned by this id
 * counts as the library's.
 */
export const LIBRARY = 'Lib0123456';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}
/**
 * Returns with both functions already assigned, as a Promise runs its executor at once.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

export const entry = (id: string): ExerciseEntry => ({
  objectID: id,
  exerciseName: `Exercise ${id}`,
  images: [0.1],
  Params: [{ param: 'Sets', childParam: '3' }],
});

/**
 * Holds only the fields listed; the cast hides the rest of `Programme` from the compiler, so
 * reading another field gives undefined at run time.
 */
export const template = (objectId: string, ids: string[], userId = 'clinician1') =>
  ({ objectId, programmeTitle: `Template ${objectId}`, userId, exerciseData: ids.map(entry) }) as unknown as Programme;

/** Lets pending promise continuations run. */
export const settle = () => new Promise((done) => setTimeout(done));

/**
 * The templates screen over the real store, working programme and template service, with the
 * backend's answers, the modal service, the action sheet and the popups faked. Every request
 * waits until the test answers it.
 */
/** Stands in for the template modal's component. */
export class TemplateModalStandIn {}

/**
 * Call it once per test, before anything is injected: it configures the test module and then
 * instantiates it, after which TestBed refuses further configuration.
 */
export function setUpTemplatesScreen() {
  // The functions in here and in the providers refer to `fakes` itself instead of copying values,
  // so a later change to `user` or `confirmAnswer` is seen at the next call.
  const fakes = {
    user: { id: 'clinician1' } as { id: string } | null,
    reads: [] as { className: string; where: unknown; answer: Deferred<unknown> }[],
    deletes: [] as { className: string; id: string; answer: Deferred<unknown> }[],
    sheets: [] as ActionSheetOptions[],
    presented: 0,
    confirmAnswer: true,
    popups: { show: vi.fn(async () => true), showAtOnce: vi.fn(async () => fakes.confirmAnswer) },
    modals: {
      // As the modal service does: the bindings go on the state, then the modal is shown.
      open: vi.fn(async (_component: Type<unknown>, state: TemplatesState) => {
        // New spies for each modal, so a count covers only the modal opened last.
        state.openModal = vi.fn(async () => undefined);
        state.closeModal = vi.fn(async () => undefined);
        // The state never calls `openModal` itself; the service does, so the fake has to as well.
        await state.openModal();
        return {};
      }),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
      { provide: APP_CONFIG, useValue: { templateLibraryUserId: LIBRARY } as AppConfiguration },
      { provide: Backend, useValue: { currentUser: () => fakes.user } },
      {
        provide: ParseFactory,
        useValue: {
          // `where` is kept from the provider call and logged once `getAll` runs, so an entry in
          // `reads` stands for a request really made.
          provider: (className: string, where?: unknown) => ({
            getAll: () => {
              const answer = deferred<unknown>();
              fakes.reads.push({ className, where, answer });
              return answer.promise;
            },
            delete: (id: string) => {
              const answer = deferred<unknown>();
              fakes.deletes.push({ className, id, answer });
              return answer.promise;
            },
          }),
        },
      },
      { provide: ModalService, useValue: fakes.modals },
      {
        provide: ActionSheetController,
        useValue: {
          create: vi.fn(async (options: ActionSheetOptions) => {
            // Keeps the options with their live handlers, so a test can press a button without any
            // sheet being drawn.
            fakes.sheets.push(options);
            return { present: async () => void fakes.presented++ };
          }),
        },
      },
      { provide: SecuredPopups, useValue: fakes.popups },
      { provide: AppState, useValue: { changeTab: vi.fn() } },
      { provide: StateRouter, useValue: { go: vi.fn() } },
    ],
  });
  // From here on the module is fixed; `create` resolves its services from the same injector and so
  // shares this store.
  const store = TestBed.inject(LocalStore);
  const events: Raised[] = recordEvents(TestBed.inject(AppEvents));
  // Left to the spec to call, so that it can fill the store or sign the user out before the
  // constructor runs.
  const create = () => TestBed.runInInjectionContext(() => new TemplatesState(TemplateModalStandIn));
  // `Object.assign` returns `fakes` itself. With a spread copy, `t.user = null` would change only
  // the copy and the `Backend` fake would go on answering clinician1.
  return Object.assign(fakes, { store, events, create });
}
