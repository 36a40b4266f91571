import { inject } from '@angular/core';
import { NativeShell, type PictureOptions } from '../../../services/native-shell';
import { SecuredPopups } from '../../../services/secured-popups';
import {
  IMAGE_OPTIONS,
  PHOTO_OPTIONS,
  SAVED_TEXT,
  SAVED_TITLE,
  UserExerciseService,
  chooseStockPicture,
  type NewExercise,
} from '../../../services/user-exercises';

/** The own exercise being made in the create-exercise modal: its pictures and its saving. */
export class ExerciseDraft {
  private readonly shell = inject(NativeShell);
  private readonly ownExercises = inject(UserExerciseService);
  private readonly popups = inject(SecuredPopups);

  /**
   * @param current the exercise the modal shows now
   * @param redraw runs once an uploaded picture is in the exercise's list
   */
  constructor(
    private readonly current: () => NewExercise | undefined,
    private readonly redraw: () => void,
  ) {}

  /** A stock picture tapped: into the exercise's list, or out of it. */
  pushToActiveExImage(id: number): void {
    const exercise = this.current();
    if (exercise) chooseStockPicture(exercise, id);
  }

  /** "Photo": a picture from the camera, once the device is ready. */
  async takePictures(): Promise<void> {
    await this.shell.ready;
    await this.capturePicture(PHOTO_OPTIONS);
  }

  /** "Image": a picture from the photo library, at once. */
  getPictures(): Promise<void> {
    return this.capturePicture(IMAGE_OPTIONS);
  }

  /** Asks the device for a picture and uploads it; a cancelled or failed capture changes nothing. */
  async capturePicture(options: PictureOptions): Promise<void> {
    // The picture goes to the exercise whose modal asked for it.
    const exercise = this.current();
    let picture: string;
    try {
      picture = await this.shell.getPicture(options);
    } catch {
      return;
    }
    if (exercise) await this.uploadPicture(picture, exercise);
  }

  uploadPicture(picture: string, exercise: NewExercise): Promise<void> {
    return this.ownExercises.uploadPicture(exercise, picture, this.redraw);
  }

  /**
   * Stores the new exercise; once stored, `close` closes the modal, "Saved" is said and the own
   * exercises' cache is read again. Resolves whether it was stored.
   */
  async save(exercise: NewExercise, close: () => unknown, where: Record<string, unknown>): Promise<boolean> {
    if (!(await this.ownExercises.saveCreatedExercise(exercise))) return false;
    void close();
    void this.popups.show('alert', { title: SAVED_TITLE, template: SAVED_TEXT });
    void this.ownExercises.refreshUserExerciseCache(where);
    return true;
  }
}
