import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppEvents } from '../core/events';
import { LocalStore, PERSISTENT_STORAGE } from '../core/local-store';
import { Backend } from './backend';
import { ParseFactory } from './parse-factory';
import { SecuredPopups } from './secured-popups';
import { recordEvents, type Raised } from './testing/feedback-fakes';
import { UserExerciseService, addUploadedPicture, chooseStockPicture, newExercise, type NewExercise } from './user-exercises';
import { MemoryStorage } from '../core/testing/memory-storage';
import type { UserExercise } from '../model/records';

describe("the new exercise's picture list", () => {
  const ADDRESS_1 = 'http://backend.test/1/files/app/a_clinician1image.jpeg';
  const ADDRESS_2 = 'http://backend.test/1/files/app/b_clinician1image.jpeg';
  type Step = { stock: number } | { upload: string };
  it.each<{ name: string; steps: Step[]; images: unknown[] }>([
    { name: 'starts with the stock picture 0.1', steps: [], images: [0.1] },
    { name: '"Strength" alone', steps: [{ stock: 0.2 }], images: [0.2] },
    {
      name: 'a first photo replaces the stock picture, a second follows it',
      steps: [{ upload: ADDRESS_1 }, { upload: ADDRESS_2 }],
      images: [ADDRESS_1, ADDRESS_2],
    },
    { name: '"CV" after photos leaves 0.1 alone', steps: [{ upload: ADDRESS_1 }, { upload: ADDRESS_2 }, { stock: 0.1 }], images: [0.1] },
    { name: 'a photo after "Stretch" replaces it', steps: [{ stock: 0.4 }, { upload: ADDRESS_1 }], images: [ADDRESS_1] },
  ])('$name', ({ steps, images }) => {
    const exercise = newExercise();
    for (const step of steps) {
      if ('stock' in step) chooseStockPicture(exercise, step.stock);
      else addUploadedPicture(exercise, step.upload);
    }
    expect(exercise.images).toEqual(images);
  });

  it('every opening starts a new exercise with empty texts', () => {
    const first = newExercise();
    first.exerciseName = 'Typed';
    first.images.push('x');
    expect(newExercise()).toEqual({ exerciseName: '', exerciseDescription: '', images: [0.1], Params: [] });
  });
});

describe('UserExerciseService', () => {
  let service: UserExerciseService;
  let store: LocalStore;
  let raised: Raised[];
  let user: { id: string } | null;
  let backend: { currentUser: () => { id: string } | null; uploadFile: ReturnType<typeof vi.fn>; saveObject: ReturnType<typeof vi.fn> };
  let resource: { getAll: Mock<() => Promise<unknown>>; create: ReturnType<typeof vi.fn>; delete: ReturnType<typeof vi.fn> };
  let classes: unknown[][];
  let confirm: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    let uploads = 0;
    user = { id: 'clinician1' };
    backend = {
      currentUser: () => user,
      uploadFile: vi.fn(async (name: string) => ({ url: `http://backend.test/1/files/app/${++uploads}_${name}`, ref: { file: uploads } })),
      saveObject: vi.fn(async () => 'file1'),
    };
    resource = { getAll: vi.fn(), create: vi.fn(async () => ({ objectId: 'new1', createdAt: 'now' })), delete: vi.fn(async () => ({})) };
    classes = [];
    confirm = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: Backend, useValue: backend },
        {
          provide: ParseFactory,
          useValue: {
            provider: (...args: unknown[]) => {
              classes.push(args);
              return resource;
            },
          },
        },
        { provide: SecuredPopups, useValue: { show: confirm } },
      ],
    });
    service = TestBed.inject(UserExerciseService);
    store = TestBed.inject(LocalStore);
    raised = recordEvents(TestBed.inject(AppEvents));
  });

  describe('uploadPicture', () => {
    it("sends the user's one file name as JPEG, adds each returned address, and records the file", async () => {
      const exercise = newExercise();
      const added = vi.fn();
      await service.uploadPicture(exercise, 'BASE64-ONE', added);
      await service.uploadPicture(exercise, 'BASE64-TWO', added);

      expect(backend.uploadFile.mock.calls).toEqual([
        ['clinician1image.jpeg', 'BASE64-ONE', 'image/jpeg'],
        ['clinician1image.jpeg', 'BASE64-TWO', 'image/jpeg'],
      ]);
      expect(exercise.images).toEqual(['http://backend.test/1/files/app/1_clinician1image.jpeg', 'http://backend.test/1/files/app/2_clinician1image.jpeg']);
      expect(backend.saveObject.mock.calls).toEqual([
        ['Files', { file: { file: 1 } }],
        ['Files', { file: { file: 2 } }],
      ]);
      expect(added).toHaveBeenCalledTimes(2);
      expect(raised).toEqual(['show', 'hide', 'hide', 'show', 'hide', 'hide']);
    });

    it('a failed upload hides the overlay, reports "Error" without a body and keeps the list', async () => {
      backend.uploadFile.mockRejectedValueOnce(Object.assign(new Error('File upload by public is disabled.'), { code: 130 }));
      const exercise = newExercise();
      await service.uploadPicture(exercise, 'BASE64');
      expect(exercise.images).toEqual([0.1]);
      expect(backend.saveObject).not.toHaveBeenCalled();
      expect(raised).toEqual(['show', 'hide', 'hide', { message: 'Error', errorObject: undefined }]);
    });

    it('a file record that is not saved is not reported; the picture stays', async () => {
      backend.saveObject.mockRejectedValueOnce(new Error('denied'));
      const exercise = newExercise();
      await service.uploadPicture(exercise, 'BASE64');
      expect(exercise.images).toHaveLength(1);
      expect(typeof exercise.images[0]).toBe('string');
      expect(raised).toEqual(['show', 'hide']);
    });
  });

  describe('saveCreatedExercise', () => {
    it.each([
      { name: 'an empty name', exerciseName: '' },
      { name: 'a name of blanks only', exerciseName: '   ' },
    ])('refuses $name with "Please enter an exercise name" and sends nothing', async ({ exerciseName }) => {
      const exercise: NewExercise = { ...newExercise(), exerciseName, exerciseDescription: 'Kept' };
      expect(await service.saveCreatedExercise(exercise)).toBe(false);
      expect(raised).toEqual([{ message: 'Please enter an exercise name' }]);
      expect(resource.create).not.toHaveBeenCalled();
      expect(exercise.exerciseDescription).toBe('Kept');
    });

    it.each([
      { name: 'a stock picture as its number', images: [0.3] },
      { name: 'uploaded photos as their addresses', images: ['http://backend.test/1/files/app/a.jpeg', 'http://backend.test/1/files/app/b.jpeg'] },
    ])('creates exactly the five fields, in order, with $name', async ({ images }) => {
      const exercise: NewExercise = { exerciseName: 'Wall sit', exerciseDescription: '', images, Params: [] };
      expect(await service.saveCreatedExercise(exercise)).toBe(true);
      expect(classes).toEqual([['UserExercises/']]);
      const [body] = resource.create.mock.calls[0];
      expect(Object.keys(body)).toEqual(['exerciseDescription', 'exerciseName', 'user', 'userId', 'images']);
      expect(body).toEqual({
        exerciseDescription: '',
        exerciseName: 'Wall sit',
        user: { __type: 'Pointer', className: '_User', objectId: 'clinician1' },
        userId: 'clinician1',
        images,
      });
    });

    it('a failed creation is reported through checkError and resolves false', async () => {
      resource.create.mockRejectedValueOnce({ code: 119, error: 'Permission denied' });
      expect(await service.saveCreatedExercise({ ...newExercise(), exerciseName: 'Wall sit' })).toBe(false);
      expect(raised).toEqual(['hide', { message: 'Error', errorObject: 'Permission denied' }]);
    });
  });

  describe('deleteUserExercise', () => {
    const own = { objectId: 'u1', objectID: 'u1', exerciseName: 'Knee <b>lift</b>', userId: 'clinician1', images: [0.1] };

    it('asks through the queue, the typed name escaped, with no question mark; a cancel deletes nothing', async () => {
      confirm.mockResolvedValueOnce(false);
      expect(await service.deleteUserExercise(own)).toBe(false);
      expect(confirm).toHaveBeenCalledWith('confirm', { title: 'Delete Exercise', template: 'Are you sure you want to delete Knee &lt;b&gt;lift&lt;/b&gt;' });
      expect(resource.delete).not.toHaveBeenCalled();
    });

    it('deletes by objectId once confirmed; a failure is reported', async () => {
      expect(await service.deleteUserExercise(own)).toBe(true);
      expect(classes).toEqual([['UserExercises/']]);
      expect(resource.delete).toHaveBeenCalledWith('u1');

      resource.delete.mockRejectedValueOnce(undefined);
      expect(await service.deleteUserExercise(own)).toBe(false);
      expect(raised).toEqual(['hide', { message: 'Error', errorObject: 'An unknown error occured' }]);
    });
  });

  it('refreshUserExerciseCache stores the own exercises with objectID set; a failure keeps the old cache', async () => {
    resource.getAll.mockResolvedValueOnce({ results: [{ objectId: 'u1', exerciseName: 'Mine', userId: 'clinician1', images: [0.2] }] });
    await service.refreshUserExerciseCache({ userId: 'clinician1' });
    expect(classes).toEqual([['UserExercises', { userId: 'clinician1' }]]);
    const cached = store.get('UserExercises');
    expect(cached).toEqual([{ objectId: 'u1', objectID: 'u1', exerciseName: 'Mine', userId: 'clinician1', images: [0.2] }]);

    resource.getAll.mockRejectedValueOnce({ code: 1, error: 'down' });
    await service.refreshUserExerciseCache({ userId: 'clinician1' });
    expect(store.get('UserExercises')).toBe(cached);
  });

  describe('loadUserExercises', () => {
    const mine = { objectId: 'u1', exerciseName: 'Mine', userId: 'clinician1', images: [0.1] };

    it('caches and resolves the list read, each record with objectID copied from objectId', async () => {
      resource.getAll.mockResolvedValueOnce({ results: [{ ...mine }] });
      const records = await service.loadUserExercises({ userId: 'clinician1' });
      expect(classes).toEqual([['UserExercises', { userId: 'clinician1' }]]);
      expect(records).toEqual([{ ...mine, objectID: 'u1' }]);
      expect(store.get('UserExercises')).toBe(records);
    });

    it.each([
      { name: 'an answer without a results list caches an empty list', answer: () => Promise.resolve({}), cached: [] },
      { name: 'a failed read keeps the cache', answer: () => Promise.reject({ code: 1, error: 'down' }), cached: 'kept' },
    ])('$name and resolves nothing', async ({ answer, cached }) => {
      const kept = [{ ...mine, objectID: 'u1' }];
      store.set('UserExercises', kept as unknown as UserExercise[]);
      resource.getAll.mockImplementationOnce(answer);
      expect(await service.loadUserExercises({ userId: 'clinician1' })).toBeUndefined();
      expect(store.get('UserExercises')).toEqual(cached === 'kept' ? kept : cached);
      expect(service.cachedUserExercises()).toBe(store.get('UserExercises'));
    });

    it('reads nothing when nobody is signed in', async () => {
      user = null;
      expect(await service.loadUserExercises({ userId: 'clinician1' })).toBeUndefined();
      expect(classes).toEqual([]);
    });
  });
});
