import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PERSISTENT_STORAGE } from '../../../core/local-store';
import { MemoryStorage } from '../../../core/testing/memory-storage';
import { Backend } from '../../../services/backend';
import { NativeShell } from '../../../services/native-shell';
import { ParseFactory } from '../../../services/parse-factory';
import { SecuredPopups } from '../../../services/secured-popups';
import { IMAGE_OPTIONS, PHOTO_OPTIONS, SAVED_TEXT, newExercise, type NewExercise } from '../../../services/user-exercises';
import { ExerciseDraft } from './exercise-draft';
import { deferred } from './testing/exercises-fakes';

describe('ExerciseDraft', () => {
  let current: NewExercise | undefined;
  let draft: ExerciseDraft;
  let redraw: ReturnType<typeof vi.fn<() => void>>;
  let getPicture: ReturnType<typeof vi.fn<() => Promise<string>>>;
  let uploadFile: ReturnType<typeof vi.fn>;
  let resource: { create: ReturnType<typeof vi.fn>; getAll: ReturnType<typeof vi.fn> };
  let classes: unknown[][];
  let log: string[];

  beforeEach(() => {
    let uploads = 0;
    log = [];
    classes = [];
    current = newExercise();
    redraw = vi.fn<() => void>();
    getPicture = vi.fn(async () => 'BASE64');
    uploadFile = vi.fn(async (name: string) => ({ url: `http://backend.test/files/${++uploads}_${name}`, ref: {} }));
    resource = {
      create: vi.fn(async () => ({ objectId: 'new1', createdAt: 'now' })),
      getAll: vi.fn(async () => (log.push('read'), { results: [] })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: Backend, useValue: { currentUser: () => ({ id: 'clinician1' }), uploadFile, saveObject: vi.fn(async () => 'file1') } },
        { provide: NativeShell, useValue: { ready: Promise.resolve(), getPicture } },
        { provide: ParseFactory, useValue: { provider: (...args: unknown[]) => (classes.push(args), resource) } },
        { provide: SecuredPopups, useValue: { show: vi.fn(async (...args: unknown[]) => (log.push(`popup ${JSON.stringify(args)}`), true)) } },
      ],
    });
    draft = TestBed.runInInjectionContext(() => new ExerciseDraft(() => current, redraw));
  });

  it('"Photo" and "Image" ask the device with their options and upload into the exercise; a cancel changes nothing', async () => {
    const exercise = current!;
    await draft.takePictures();
    await draft.getPictures();
    expect(getPicture.mock.calls).toEqual([[PHOTO_OPTIONS], [IMAGE_OPTIONS]]);
    expect(PHOTO_OPTIONS).toEqual({ source: 'camera', quality: 100, allowEditing: true, width: 400, height: 400, saveToGallery: true });
    expect(IMAGE_OPTIONS).toEqual({ source: 'library', quality: 100, allowEditing: true, width: 400, height: 400 });
    expect(exercise.images).toEqual(['http://backend.test/files/1_clinician1image.jpeg', 'http://backend.test/files/2_clinician1image.jpeg']);
    expect(redraw).toHaveBeenCalledTimes(2);

    getPicture.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await draft.takePictures();
    expect(uploadFile).toHaveBeenCalledTimes(2);
    expect(exercise.images).toHaveLength(2);
  });

  it('a picture that arrives after the next opening belongs to the exercise that asked for it', async () => {
    const asked = current!;
    const late = deferred<string>();
    getPicture.mockReturnValueOnce(late.promise);
    const capture = draft.getPictures();
    current = newExercise();
    late.resolve('LATE');
    await capture;
    expect(asked.images).toEqual(['http://backend.test/files/1_clinician1image.jpeg']);
    expect(current.images).toEqual([0.1]);
  });

  it('a stock tile goes to the exercise shown; with none shown nothing happens', () => {
    draft.pushToActiveExImage(0.2);
    expect(current!.images).toEqual([0.2]);
    current = undefined;
    expect(() => draft.pushToActiveExImage(0.3)).not.toThrow();
  });

  it('saving: once stored, the modal closes, "Saved" is said and the cache is read again; without a name nothing', async () => {
    const close = vi.fn(() => void log.push('close'));
    const exercise = current!;
    expect(await draft.save(exercise, close, { userId: 'clinician1' })).toBe(false);
    expect(resource.create).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();

    exercise.exerciseName = 'Wall sit';
    expect(await draft.save(exercise, close, { userId: 'clinician1' })).toBe(true);
    await Promise.resolve();
    expect(resource.create.mock.calls[0][0]).toMatchObject({ exerciseName: 'Wall sit', images: [0.1] });
    expect(log).toEqual(['close', `popup ${JSON.stringify(['alert', { title: 'Saved', template: SAVED_TEXT }])}`, 'read']);
    expect(classes).toEqual([['UserExercises/'], ['UserExercises', { userId: 'clinician1' }]]);
  });

  it('a failed creation leaves the modal open with what was typed, and says nothing', async () => {
    const close = vi.fn();
    const exercise = current!;
    exercise.exerciseName = 'Wall sit';
    resource.create.mockRejectedValueOnce({ code: 1, error: 'down' });
    expect(await draft.save(exercise, close, { userId: 'clinician1' })).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    expect(exercise.exerciseName).toBe('Wall sit');
  });
});
