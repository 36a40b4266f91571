import { Injectable, inject } from '@angular/core';
import { Backend } from './backend';
import { formatDate } from '../model/dates';
import { LocalStore } from '../core/local-store';
import * as operations from '../model/programme-operations';
import type { ExerciseRecord } from '../model/programme-operations';
import { userPointer, type ExerciseEntry, type Programme } from '../model/records';

/**
 * The working programme (local store key `Programme`) and the operations every screen uses on it.
 * The operations act on the stored record itself and tell the store so, so their changes persist
 * with it; the rules themselves live in programme-operations.ts.
 */
@Injectable({ providedIn: 'root' })
export class ExerciseFactory {
  private readonly store = inject(LocalStore);
  private readonly backend = inject(Backend);

  readonly cleanExercise = operations.cleanExercise;

  /** The stored working programme, or undefined before a creator screen has made one. */
  programme(): Programme | undefined {
    return this.store.get('Programme');
  }

  /** A new, unstored programme: today's date as title, the signed-in user as owner, no exercises. */
  clearProgramme(): Programme {
    const userId = this.backend.currentUser()?.id as string;
    return {
      programmeTitle: formatDate(new Date(), 'dd-MMM-yy'),
      userId,
      userPointer: userPointer(userId),
      exerciseData: [],
    };
  }

  /** Replaces the working programme with a new, empty one ("CLEAR"). */
  startNewProgramme(): void {
    this.store.set('Programme', this.clearProgramme());
  }

  /** Makes sure the working programme exists and has an exercise list, changing nothing else. */
  scafoldProgramme(): void {
    const programme = this.programme();
    if (!programme) this.store.set('Programme', this.clearProgramme());
    else if (!Array.isArray(programme.exerciseData)) {
      programme.exerciseData = [];
      this.changed();
    }
  }

  /** Tells the store that the working programme was changed in place (by an operation here or a screen's field). */
  changed(): void {
    this.store.changed('Programme');
  }

  /** The number of exercises in the working programme (the count badge). */
  exerciseCount(): number {
    const list = this.programme()?.exerciseData;
    return Array.isArray(list) ? list.length : 0;
  }

  getExerciseIndex(exercise: ExerciseRecord): number {
    return operations.getExerciseIndex(this.programme(), exercise);
  }

  exerciseExists(exercise: ExerciseRecord): boolean {
    return operations.exerciseExists(this.programme(), exercise);
  }

  toggleExercise(exercise: ExerciseRecord): void {
    if (!Array.isArray(this.programme()?.exerciseData)) this.scafoldProgramme();
    operations.toggleExercise(this.programme()!, exercise);
    this.changed();
  }

  moveItem(entry: ExerciseEntry, from: number, to: number): void {
    const list = this.programme()?.exerciseData;
    if (list) operations.moveItem(list, entry, from, to);
    this.changed();
  }

  onItemDelete(entry: ExerciseEntry): void {
    const list = this.programme()?.exerciseData;
    if (list) operations.onItemDelete(list, entry);
    this.changed();
  }

  modelParams(): void {
    const programme = this.programme();
    if (programme) operations.modelParams(programme);
    this.changed();
  }

  /** Adds a parameter to the entry at `position`; false (and nothing added) for an empty name. */
  addParam(position: number, name: string): boolean {
    const programme = this.programme();
    const added = !!programme && operations.addParam(programme, position, name);
    if (added) this.changed();
    return added;
  }

  /** Removes a parameter once the caller has had it confirmed. */
  removeParam(entry: ExerciseEntry, paramPosition: number): void {
    const programme = this.programme();
    if (programme) operations.removeParam(programme, entry, paramPosition);
    this.changed();
  }

  appendTemplateExercises(template: Programme): void {
    this.scafoldProgramme();
    operations.appendTemplateExercises(this.programme()!, template);
    this.changed();
    // Making the entries copies an entry's objectId into its objectID, in the cached template too.
    this.store.changed('Programmes');
  }

  /** "Add Exercises to Program": the template's exercises follow the ones already there. */
  loadTemplateExercises(template: Programme): void {
    this.scafoldProgramme();
    this.appendTemplateExercises(template);
  }

  /** "Replace Current Program": a new working programme holding the template's exercises. */
  overwriteExercises(template: Programme): void {
    this.store.set('Programme', this.clearProgramme());
    this.appendTemplateExercises(template);
  }
}
