import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../core/events';
import { LocalStore } from '../core/local-store';
import { onItemDelete, type ExerciseRecord } from '../model/programme-operations';
import { userPointer, type ImageRef, type Param, type UserExercise } from '../model/records';
import { Backend } from './backend';
import { ErrorFactory, type FailureBody } from './error-factory';
import { escapeHtml } from './escape-html';
import type { PictureOptions } from './native-shell';
import { ParseFactory } from './parse-factory';
import { SecuredPopups } from './secured-popups';

/** An exercise being made in the create-exercise modal. */
export interface NewExercise {
  exerciseName: string;
  exerciseDescription: string;
  images: ImageRef[];
  /** Kept for the shape every shown exercise has; never sent. */
  Params: Param[];
}

/** A stock picture an own exercise can use: its id on the image host and the app's own copy for the tile. */
export interface StockPicture {
  id: number;
  caption: string;
  tile: string;
}

export const STOCK_PICTURES: readonly StockPicture[] = [
  { id: 0.1, caption: 'CV', tile: 'assets/img/0.1.jpg' },
  { id: 0.2, caption: 'Strength', tile: 'assets/img/0.2.jpg' },
  { id: 0.3, caption: 'Mobility', tile: 'assets/img/0.3.png' },
  { id: 0.4, caption: 'Stretch', tile: 'assets/img/0.4.png' },
];

/** The pictures of the two capture tiles, "Photo" (camera) and "Image" (photo library). */
export const CAPTURE_TILES = { photo: 'assets/img/0.5.png', image: 'assets/img/0.6.png' } as const;

// The camera interface always answers with JPEG data, so no encoding is asked for.
export const PHOTO_OPTIONS: PictureOptions = { source: 'camera', quality: 100, allowEditing: true, width: 400, height: 400, saveToGallery: true };
export const IMAGE_OPTIONS: PictureOptions = { source: 'library', quality: 100, allowEditing: true, width: 400, height: 400 };

export const SAVED_TITLE = 'Saved';
export const SAVED_TEXT = "New exercise created successfully, it is now availible to use in the 'Saved Exercises' section.";

/** Each opening of the create-exercise modal starts from this: no name, no description, the "CV" picture. */
export function newExercise(): NewExercise {
  return { exerciseName: '', exerciseDescription: '', images: [0.1], Params: [] };
}

/** A stock tile replaces the whole picture list, uploaded photos included. */
export function chooseStockPicture(exercise: NewExercise, id: number): void {
  exercise.images = [id];
}

/** The first upload replaces the default stock picture; later ones follow it. */
export function addUploadedPicture(exercise: NewExercise, address: string): void {
  if (typeof exercise.images[0] === 'number') exercise.images = [];
  exercise.images.push(address);
}

/** The clinician's own exercises on the backend (class `UserExercises`) and their cache on the device. */
@Injectable({ providedIn: 'root' })
export class UserExerciseService {
  private readonly parse = inject(ParseFactory);
  private readonly backend = inject(Backend);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly errors = inject(ErrorFactory);
  private readonly popups = inject(SecuredPopups);

  /**
   * Uploads a picture and adds its address to the exercise that asked for it (not to whatever the
   * modal shows by the time the upload ends). `added` runs once the address is in the list.
   */
  async uploadPicture(exercise: NewExercise, base64: string, added: () => void = () => undefined): Promise<void> {
    // Every upload of a user carries the same name; the backend gives each its own address.
    const name = `${this.backend.currentUser()?.id ?? ''}image.jpeg`;
    this.events.showLoading();
    let stored;
    try {
      stored = await this.backend.uploadFile(name, base64, 'image/jpeg');
      addUploadedPicture(exercise, stored.url);
      added();
      this.events.hideLoading();
    } catch (failure) {
      this.events.hideLoading();
      this.errors.checkError((failure as FailureBody | null | undefined) ?? undefined);
      return;
    }
    try {
      await this.backend.saveObject('Files', { file: stored.ref });
      this.events.hideLoading();
    } catch {
      // The file record only keeps track of uploads; the picture is in the list either way.
    }
  }

  /**
   * Checks the name and creates the record. Resolves true once it is stored; false when the name
   * is empty or the creation failed, both of which have been reported.
   */
  async saveCreatedExercise(exercise: NewExercise): Promise<boolean> {
    const exerciseName = (exercise?.exerciseName ?? '').trim();
    if (!exerciseName) {
      this.events.raiseError({ message: 'Please enter an exercise name' });
      return false;
    }
    const userId = this.backend.currentUser()?.id as string;
    const record: UserExercise = {
      exerciseDescription: (exercise.exerciseDescription ?? '').trim(),
      exerciseName,
      user: userPointer(userId),
      userId,
      images: exercise.images,
    };
    let answer: { objectId?: string; createdAt?: string } | undefined;
    try {
      answer = await this.parse.provider('UserExercises/').create({ ...record });
    } catch (body) {
      this.errors.checkError(body as FailureBody | undefined);
      return false;
    }
    this.addToCache({ ...structuredClone(record), objectId: answer?.objectId, objectID: answer?.objectId, createdAt: answer?.createdAt });
    return true;
  }

  // The own-exercises page shows the cached list object itself, so the new exercise shows there at
  // once. A cache not read yet is left to the next read.
  private addToCache(record: UserExercise): void {
    const cached = this.cachedUserExercises();
    if (!Array.isArray(cached)) return;
    cached.push(record);
    this.store.changed('UserExercises');
  }

  /**
   * Asks whether to delete an own exercise and deletes it. Resolves true once it is gone; false
   * when the user cancelled or the deletion failed (reported).
   */
  async deleteUserExercise(exercise: ExerciseRecord): Promise<boolean> {
    const confirmed = await this.popups.show('confirm', {
      title: 'Delete Exercise',
      template: 'Are you sure you want to delete ' + escapeHtml(exercise['exerciseName']),
    });
    if (confirmed !== true) return false;
    try {
      await this.parse.provider('UserExercises/').delete((exercise.objectId ?? exercise.objectID) as string);
      return true;
    } catch (body) {
      this.errors.checkError(body as FailureBody | undefined);
      return false;
    }
  }

  /**
   * Takes a deleted exercise out of a list a screen shows. The list may be a stored one (the
   * favourites or the own exercises), which the store then writes.
   */
  dropFromList(list: ExerciseRecord[], exercise: ExerciseRecord): void {
    onItemDelete(list, exercise);
    this.store.changedValue(list);
  }

  /** The cached own exercises (local store key `UserExercises`), if any. */
  cachedUserExercises(): UserExercise[] | undefined {
    return this.store.get('UserExercises');
  }

  /**
   * Reads the own exercises into the cache. Resolves the list read; undefined when nobody is
   * signed in, when the read failed (reported by the HTTP layer; the cache stays) and when the
   * answer held no list (cached as an empty one).
   */
  async loadUserExercises(where: Record<string, unknown>): Promise<UserExercise[] | undefined> {
    if (!this.backend.currentUser()) return undefined;
    return this.readIntoCache(where);
  }

  /** Reads the own exercises afresh into the local store's `UserExercises`; a failure keeps the old cache. */
  async refreshUserExerciseCache(where: Record<string, unknown>): Promise<void> {
    const shown = this.cachedUserExercises();
    const records = await this.readIntoCache(where);
    // Refilled in place: the own-exercises page may be showing the cached list object itself.
    if (records && Array.isArray(shown) && shown !== records) {
      shown.splice(0, shown.length, ...records);
      this.store.set('UserExercises', shown);
    }
  }

  private async readIntoCache(where: Record<string, unknown>): Promise<UserExercise[] | undefined> {
    let answer: { results?: UserExercise[] } | undefined;
    try {
      answer = await this.parse.provider<UserExercise>('UserExercises', where).getAll();
    } catch {
      return undefined; // reported by the HTTP layer
    }
    if (!Array.isArray(answer?.results)) {
      this.store.set('UserExercises', []);
      return undefined;
    }
    const records = answer.results;
    for (const record of records) record.objectID = record.objectId;
    this.store.set('UserExercises', records);
    return records;
  }
}
