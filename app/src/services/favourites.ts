import { Injectable, inject } from '@angular/core';
import { ExerciseFactory } from './exercise-factory';
import { failureText } from '../core/failure-text';
import { LocalStore } from '../core/local-store';
import { sameExercise, type ExerciseRecord } from '../model/programme-operations';
import type { ExerciseEntry, FavouritesRecord } from '../model/records';
import { Backend } from './backend';
import { ErrorFactory } from './error-factory';
import { escapeHtml } from './escape-html';
import { ParseFactory } from './parse-factory';
import { SecuredPopups } from './secured-popups';

/**
 * The clinician's favourite exercises. The device's list (local store key `Favourites`) is the one
 * every test and toggle uses; the backend keeps a copy in the user's `Favourites` record, which
 * only the cloud function `saveFavourites` writes.
 */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly store = inject(LocalStore);
  private readonly parse = inject(ParseFactory);
  private readonly backend = inject(Backend);
  private readonly exercises = inject(ExerciseFactory);
  private readonly popups = inject(SecuredPopups);
  private readonly errors = inject(ErrorFactory);

  /**
   * Replaces the stored list by the backend's copy. Resolves true when the read succeeded, false
   * when it failed or nobody is signed in; it never rejects.
   */
  async loadFavourites(where?: Record<string, unknown>): Promise<boolean> {
    if (!this.backend.currentUser()) return false;
    let answer: { results?: FavouritesRecord[] } | undefined;
    try {
      answer = await this.parse.provider<FavouritesRecord>('Favourites', where).getAll();
    } catch (body) {
      // A failure without any body has already been reported by the HTTP layer's connection alert.
      if (body !== undefined && body !== null) {
        const message = typeof body === 'object' ? failureText(body) : undefined;
        void this.popups.show('alert', { title: 'Alert', template: message === undefined ? undefined : escapeHtml(message) });
      }
      return false;
    }
    const records = Array.isArray(answer?.results) ? answer.results : [];
    if (records.length === 0) {
      this.store.set('Favourites', []);
    } else {
      // The read should only ever return the caller's own record; with several, each field takes
      // the value of the last record that has it.
      const merged: Partial<FavouritesRecord> = Object.assign({}, ...records);
      this.store.set('Favourites', merged.favourites as ExerciseEntry[]);
    }
    return true;
  }

  /** The stored list, if any. */
  favourites(): ExerciseEntry[] | undefined {
    return this.store.get('Favourites');
  }

  /** Position of the exercise in the stored list by `objectID`; -1 when absent or there is no list. */
  getFavouriteIndex(exercise: ExerciseRecord | undefined): number {
    const list = this.store.get('Favourites');
    if (!exercise || !Array.isArray(list)) return -1;
    return list.findIndex((entry) => sameExercise(entry, exercise));
  }

  favouriteExists(exercise: ExerciseRecord | undefined): boolean {
    return this.getFavouriteIndex(exercise) > -1;
  }

  /**
   * Marks or unmarks an exercise at once, then hands the whole list to the backend without
   * waiting for it; a failed save is reported and the change on the device stays.
   */
  toggleExerciseFavourite(exercise: ExerciseRecord): void {
    if (!Array.isArray(this.store.get('Favourites'))) this.store.set('Favourites', []);
    const list = this.store.get('Favourites')!;
    const position = this.getFavouriteIndex(exercise);
    if (position === -1) list.push(this.exercises.cleanExercise(exercise));
    else list.splice(position, 1);
    this.store.changed('Favourites');
    // A copy, so that a later toggle made before this call has gone out does not change what it sends.
    this.backend.run('saveFavourites', { favourites: list.slice() }).catch((failure) => this.errors.checkError(failure ?? undefined));
  }
}
