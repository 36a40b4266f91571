import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../app/app-state';
import { APP_CONFIG, type AppConfiguration } from '../../../app/config';
import { AppEvents } from '../../../app/events';
import { StateRouter } from '../../../app/state-router';
import { formatDate } from '../../../model/dates';
import { LocalStore, PERSISTENT_STORAGE } from '../../../model/local-store';
import type { ExerciseEntry, Programme } from '../../../model/records';
import { MemoryStorage } from '../../../model/testing/memory-storage';
import { Backend } from '../../../services/backend';
import { ModalService } from '../../../services/modal.service';
import { ParseFactory } from '../../../services/parse-factory';
import { SecuredPopups } from '../../../services/secured-popups';
import { outcomeOf, recordEvents, type Raised } from '../../../services/testing/feedback-fakes';
import { DELETE_TEXT, DELETE_TITLE, TEMPLATE_MODAL_LAYOUT, TemplatesScreen } from './templates-screen';

const LIBRARY = 'Lib0123456';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const entry = (id: string): ExerciseEntry => ({ objectID: id, exerciseName: `Exercise ${id}`, images: [0.1], Params: [{ param: 'Sets', childParam: '3' }] });
const template = (objectId: string, ids: string[], userId = 'clinician1') =>
  ({ objectId, programmeTitle: `Template ${objectId}`, userId, exerciseData: ids.map(entry) }) as unknown as Programme;

describe('TemplatesScreen', () => {
  let store: LocalStore;
  let user: { id: string } | null;
  let reads: { className: string; where: unknown; answer: Deferred<unknown> }[];
  let deletes: { className: string; id: string; answer: Deferred<unknown> }[];
  let sheets: ActionSheetOptions[];
  let presented: number;
  let confirmAnswer: boolean;
  let popups: { show: ReturnType<typeof vi.fn>; showAtOnce: ReturnType<typeof vi.fn> };
  let events: Raised[];

  beforeEach(() => {
    user = { id: 'clinician1' };
    reads = [];
    deletes = [];
    sheets = [];
    presented = 0;
    confirmAnswer = true;
    popups = { show: vi.fn(async () => true), showAtOnce: vi.fn(async () => confirmAnswer) };
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: APP_CONFIG, useValue: { templateLibraryUserId: LIBRARY } as AppConfiguration },
        { provide: Backend, useValue: { currentUser: () => user } },
        {
          provide: ParseFactory,
          useValue: {
            provider: (className: string, where?: unknown) => ({
              getAll: () => {
                const answer = deferred<unknown>();
                reads.push({ className, where, answer });
                return answer.promise;
              },
              delete: (id: string) => {
                const answer = deferred<unknown>();
                deletes.push({ className, id, answer });
                return answer.promise;
              },
            }),
          },
        },
        {
          // As the modal service does: the operations go on the state at once, the modal is built later.
          provide: ModalService,
          useValue: {
            init: vi.fn(async (_layout: string, state: TemplatesScreen) => {
              state.openModal = vi.fn(async () => undefined);
              state.closeModal = vi.fn(async () => undefined);
              return {};
            }),
          },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: vi.fn(async (options: ActionSheetOptions) => {
              sheets.push(options);
              return { present: async () => void presented++ };
            }),
          },
        },
        { provide: SecuredPopups, useValue: popups },
        { provide: AppState, useValue: { changeTab: vi.fn() } },
        { provide: StateRouter, useValue: { go: vi.fn() } },
      ],
    });
    store = TestBed.inject(LocalStore);
    events = recordEvents(TestBed.inject(AppEvents));
  });

  const create = () => TestBed.runInInjectionContext(() => new TemplatesScreen());
  const settle = () => new Promise((done) => setTimeout(done));

  describe('first load', () => {
    it.each([
      { case: 'no stored list', stored: undefined, loads: 1 },
      { case: 'a stored empty list', stored: [], loads: 1 },
      { case: 'a stored list of templates', stored: [template('t1', ['a'])], loads: 0 },
    ])('$case: $loads request(s)', ({ stored, loads }) => {
      if (stored) store.set('Programmes', stored);
      create();
      expect(reads).toHaveLength(loads);
    });

    it('ensures the working programme and asks for own and library templates in one request', () => {
      const screen = create();
      expect(store.get('Programme')).toMatchObject({ userId: 'clinician1', exerciseData: [] });
      const query = { $or: [{ userId: 'clinician1' }, { userId: LIBRARY }] };
      expect(reads).toEqual([expect.objectContaining({ className: 'Programme', where: query })]);
      expect(screen.templateQuery).toEqual(query);
    });

    it('keeps the query of the clinician signed in when the screen was made', () => {
      const screen = create();
      user = { id: 'someoneElse' };
      screen.doRefresh();
      expect(reads.map((read) => read.where)).toEqual([screen.templateQuery, screen.templateQuery]);
      expect(screen.templateQuery.$or[0]).toEqual({ userId: 'clinician1' });
    });

    it('loads nothing while nobody is signed in', () => {
      user = null;
      create();
      expect(reads).toHaveLength(0);
    });
  });

  describe('loading', () => {
    it('stores the answer, an empty list for an answer without results, and keeps the list on a failure', async () => {
      const screen = create();
      const templates = [template('t1', ['a']), template('t2', ['b'], LIBRARY)];
      reads[0].answer.resolve({ results: templates });
      await settle();
      expect(store.get('Programmes')).toBe(templates);
      expect(screen.isLibraryTemplate(templates[1])).toBe(true);
      expect(screen.isLibraryTemplate(templates[0])).toBe(false);

      screen.doRefresh();
      reads[1].answer.reject(undefined);
      await settle();
      expect(store.get('Programmes')).toBe(templates);

      screen.doRefresh();
      reads[2].answer.resolve({});
      await settle();
      expect(store.get('Programmes')).toEqual([]);
    });

    it('the last answer to arrive sets the list, whichever request it answers', async () => {
      const screen = create();
      screen.doRefresh();
      const older = [template('old', ['a'])];
      const newer = [template('new', ['b'])];
      reads[1].answer.resolve({ results: newer });
      await settle();
      reads[0].answer.resolve({ results: older });
      await settle();
      expect(store.get('Programmes')).toBe(older);
    });

    it('pull-to-refresh ends its indicator before the answer has come', () => {
      const screen = create();
      const signal = { complete: vi.fn() };
      screen.doRefresh(signal);
      expect(signal.complete).toHaveBeenCalledTimes(1);
      expect(reads).toHaveLength(2);
    });
  });

  describe('the "Program Actions" sheet', () => {
    const texts = (buttons: ActionSheetButton[]) => buttons.map((button) => button.text);
    const press = (options: ActionSheetOptions, text: string) => {
      const button = (options.buttons as ActionSheetButton[]).find((candidate) => candidate.text === text)!;
      return button.handler?.();
    };

    async function openMenu(screen: TemplatesScreen, chosen: Programme): Promise<ActionSheetOptions> {
      await screen.openTemplateModal(chosen);
      await screen.openProgrammeMenuModal(chosen);
      expect(presented).toBe(sheets.length);
      return sheets.at(-1)!;
    }

    it('on an empty programme offers adding and cancelling; adding keeps the title and closes the modal', async () => {
      store.set('Programmes', [template('t1', ['x', 'y', 'z'])]);
      const screen = create();
      const titled = store.get('Programme')!;
      titled.programmeTitle = 'Typed title';
      const sheet = await openMenu(screen, store.get('Programmes')![0]);
      expect(sheet.header).toBe('Program Actions');
      expect(texts(sheet.buttons as ActionSheetButton[])).toEqual(['Add Exercises to Program', 'Cancel']);

      expect(press(sheet, 'Add Exercises to Program')).not.toBe(false);
      expect(store.get('Programme')).toBe(titled);
      expect(titled.programmeTitle).toBe('Typed title');
      expect(titled.exerciseData.map((added) => added.objectID)).toEqual(['x', 'y', 'z']);
      expect(screen.closeModal).toHaveBeenCalledTimes(1);
      expect(popups.show).not.toHaveBeenCalled();
    });

    it('on a programme of two: adding gives five; replacing gives the template\'s three and today\'s date', async () => {
      const chosen = template('t1', ['x', 'y', 'z']);
      store.set('Programmes', [chosen]);
      const screen = create();
      store.get('Programme')!.programmeTitle = 'Typed title';
      store.get('Programme')!.exerciseData.push(entry('a'), entry('b'));

      let sheet = await openMenu(screen, chosen);
      expect(texts(sheet.buttons as ActionSheetButton[])).toEqual(['Add Exercises to Program', 'Replace Current Program', 'Cancel']);
      press(sheet, 'Add Exercises to Program');
      expect(store.get('Programme')!.exerciseData.map((added) => added.objectID)).toEqual(['a', 'b', 'x', 'y', 'z']);
      expect(store.get('Programme')!.programmeTitle).toBe('Typed title');

      sheet = await openMenu(screen, chosen);
      press(sheet, 'Replace Current Program');
      const replaced = store.get('Programme')!;
      expect(replaced.exerciseData.map((added) => added.objectID)).toEqual(['x', 'y', 'z']);
      expect(replaced.exerciseData[0].Params).toEqual([{ param: 'Sets', childParam: '3' }]);
      expect(replaced.programmeTitle).toBe(formatDate(new Date(), 'dd-MMM-yy'));
      expect(replaced.userId).toBe('clinician1');
      expect(screen.closeModal).toHaveBeenCalledTimes(1);
      expect(screen.exerciseCount()).toBe(3);
      // The template itself is left as it was.
      expect(chosen.exerciseData).toHaveLength(3);
    });

    it('"Cancel" only closes the sheet', async () => {
      store.set('Programmes', [template('t1', ['x'])]);
      const screen = create();
      const sheet = await openMenu(screen, store.get('Programmes')![0]);
      const cancel = (sheet.buttons as ActionSheetButton[]).at(-1)!;
      expect(cancel).toEqual({ text: 'Cancel', role: 'cancel' });
      expect(screen.closeModal).not.toHaveBeenCalled();
      expect(store.get('Programme')!.exerciseData).toEqual([]);
    });
  });

  it('opening a template closes open rows and shows it in a new template modal', async () => {
    const screen = create();
    const order: string[] = [];
    screen.closeOpenRows = () => order.push('rows closed');
    const chosen = template('t1', ['x']);
    const modals = TestBed.inject(ModalService) as unknown as { init: ReturnType<typeof vi.fn> };
    await screen.openTemplateModal(chosen);
    expect(order).toEqual(['rows closed']);
    expect(screen.activeTemplate).toBe(chosen);
    expect(modals.init).toHaveBeenCalledWith(TEMPLATE_MODAL_LAYOUT, screen, undefined);
    expect(screen.openModal).toHaveBeenCalledTimes(1);
  });

  describe('deleting', () => {
    it('asks at once, outside the queue; cancelling sends nothing', async () => {
      store.set('Programmes', [template('t1', ['x'])]);
      const screen = create();
      confirmAnswer = false;
      await screen.onProgrammeDelete(store.get('Programmes')![0]);
      expect(popups.showAtOnce).toHaveBeenCalledWith('confirm', { title: DELETE_TITLE, template: DELETE_TEXT });
      expect(popups.show).not.toHaveBeenCalled();
      expect(deletes).toHaveLength(0);
    });

    it('a confirmed deletion removes the record and reloads the list', async () => {
      store.set('Programmes', [template('t1', ['x'])]);
      const screen = create();
      const done = screen.onProgrammeDelete(store.get('Programmes')![0]);
      await settle();
      expect(deletes).toEqual([expect.objectContaining({ className: 'Programme/', id: 't1' })]);
      expect(reads).toHaveLength(0);
      deletes[0].answer.resolve({});
      await settle();
      expect(reads).toHaveLength(1);
      reads[0].answer.resolve({ results: [] });
      await done;
      expect(store.get('Programmes')).toEqual([]);
    });

    it('a failed deletion is reported as "Error" with the backend\'s text and keeps the list', async () => {
      const kept = [template('t1', ['x'])];
      store.set('Programmes', kept);
      const screen = create();
      const done = outcomeOf(screen.onProgrammeDelete(kept[0]));
      await settle();
      deletes[0].answer.reject({ code: 101, error: 'Object not found.' });
      await settle();
      expect(done.state).toBe('resolved');
      expect(events).toContainEqual({ message: 'Error', errorObject: 'Object not found.' });
      expect(reads).toHaveLength(0);
      expect(store.get('Programmes')).toBe(kept);
    });
  });
});
