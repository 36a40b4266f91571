import { inject } from '@angular/core';
import { AppState } from '../../../services/app-state';
import { StateRouter } from '../../../core/state-router';
import type { StateName } from '../../../core/state-table';
import { ExerciseFactory } from '../../../services/exercise-factory';
import type { ExerciseEntry, Param, Programme } from '../../../model/records';
import { escapeHtml } from '../../../services/escape-html';
import { ModalService, type Lifetime, type ModalBindings } from '../../../services/modal';
import { SecuredPopups, type PopupTapEvent } from '../../../services/secured-popups';
import { LazyComponent } from '../../shared/lazy-component';
import { ADD_PARAM_TITLE, CLEAR_SUB_TITLE, CLEAR_TITLE, newParamPrompt, typedText } from './preview-rules';

/**
 * The state and operations of the preview screen, shared by its layout, the exercise cards and
 * the edit-programme modal. It works on the working programme in the local store itself, through
 * the programme operations of `ExerciseFactory`. Made once per signed-in user (the screen cache
 * holds it), so the first-load rule runs once and the Edit switches survive other screens.
 */
export class PreviewState implements ModalBindings {
  private readonly exercises = inject(ExerciseFactory);
  private readonly popups = inject(SecuredPopups);
  private readonly modalService = inject(ModalService);
  private readonly router = inject(StateRouter);
  private readonly app = inject(AppState);

  /** The cards whose Edit switch is on; not stored, and off for a card never switched. */
  private readonly editing = new WeakSet<ExerciseEntry>();

  // What the edit-programme modal shows, taken just before it opens.
  programme: Programme | undefined;
  exerciseData: ExerciseEntry[] | undefined;
  deleteMode = false;
  reorderMode = false;

  // Put here by the modal service for the edit-programme modal built last.
  modal?: HTMLIonModalElement;
  openModal?: () => Promise<void>;
  closeModal?: () => Promise<void>;

  /** The life of the layout now showing this state; the modal service removes its modals when it ends. */
  lifetime: Lifetime | undefined;

  /** Runs the screen's first load; `paramPromptBody` draws the add-parameter prompt's field. */
  /**
   * @param paramPromptBody the body of the prompt that names a new parameter
   * @param editProgrammeModal the edit-programme modal's component
   */
  constructor(
    private readonly paramPromptBody: LazyComponent,
    private readonly editProgrammeModal: LazyComponent,
  ) {
    this.exercises.modelParams();
  }

  /** Fetches the add-parameter prompt's and the edit-programme modal's code ahead of the taps that open them. */
  prefetchModals(): Promise<unknown> {
    return Promise.all([this.paramPromptBody.fetch(), this.editProgrammeModal.fetch()]);
  }

  /** The working programme's exercises as they are now (none before a creator screen made it). */
  get entries(): ExerciseEntry[] {
    const list = this.exercises.programme()?.exerciseData;
    return Array.isArray(list) ? list : [];
  }

  exerciseCount(): number {
    return this.exercises.exerciseCount();
  }

  // ----- cards

  isEditing(entry: ExerciseEntry): boolean {
    return this.editing.has(entry);
  }

  /** Every change of an Edit switch gives late-added exercises their default parameters first. */
  setEditing(entry: ExerciseEntry, on: boolean): void {
    this.exercises.modelParams();
    if (on) this.editing.add(entry);
    else this.editing.delete(entry);
  }

  typedName(entry: ExerciseEntry, value: string | null | undefined): void {
    entry.exerciseName = typedText(value);
    this.exercises.changed();
  }

  typedDescription(entry: ExerciseEntry, value: string | null | undefined): void {
    entry.exerciseDescription = typedText(value);
    this.exercises.changed();
  }

  typedParamValue(param: Param, value: string | null | undefined): void {
    param.childParam = typedText(value);
    this.exercises.changed();
  }

  /** "Add Parameter": a queued prompt whose "Save" refuses an empty name and keeps the prompt open. */
  addParameter(position: number): Promise<unknown> {
    const body = this.paramPromptBody.ready;
    if (!body) return this.paramPromptBody.fetch().then(() => this.addParameter(position));
    const prompt = newParamPrompt();
    return this.popups.show('prompt', {
      title: ADD_PARAM_TITLE,
      component: body,
      state: prompt,
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Save',
          type: 'button-positive',
          onTap: (event: PopupTapEvent) => {
            if (!this.exercises.addParam(position, prompt.pending.param)) event.preventDefault();
          },
        },
      ],
    });
  }

  /** A long press on a parameter field: queued confirmation, then that parameter of that card goes. */
  async removeParameter(entry: ExerciseEntry, position: number): Promise<void> {
    const name = entry.Params?.[position]?.param;
    const confirmed = await this.popups.show('confirm', {
      title: 'Remove ' + escapeHtml(name),
      buttons: [
        { text: 'Cancel', onTap: () => false },
        { text: 'Remove', type: 'button-positive', onTap: () => true },
      ],
    });
    if (confirmed === true) this.exercises.removeParam(entry, position);
  }

  // ----- edit-programme modal

  /** Opens a new edit-programme modal over the working programme as it is now, both modes off. */
  async openEditProgramme(): Promise<void> {
    this.programme = this.exercises.programme();
    this.exerciseData = this.programme?.exerciseData;
    this.deleteMode = false;
    this.reorderMode = false;
    await this.modalService.open(this.editProgrammeModal.ready ?? (await this.editProgrammeModal.fetch()), this, { lifetime: this.lifetime });
  }

  toggleDeleteMode(): void {
    this.deleteMode = !this.deleteMode;
    this.reorderMode = false;
  }

  toggleReorderMode(): void {
    this.deleteMode = false;
    this.reorderMode = !this.reorderMode;
  }

  deleteExercise(entry: ExerciseEntry): void {
    this.exercises.onItemDelete(entry);
  }

  moveExercise(entry: ExerciseEntry, from: number, to: number): void {
    this.exercises.moveItem(entry, from, to);
  }

  /** "Clear Program": "CLEAR", shown at once, closes the modal and then replaces the working programme. */
  confirmClear(): Promise<unknown> {
    return this.popups.showAtOnce('confirm', {
      title: CLEAR_TITLE,
      subTitle: CLEAR_SUB_TITLE,
      buttons: [
        { text: 'Cancel' },
        {
          text: 'CLEAR',
          type: 'button-assertive',
          onTap: () => {
            void this.closeModal?.();
            this.exercises.startNewProgramme();
          },
        },
      ],
    });
  }

  // ----- navigation

  goToTemplates(): void {
    this.goToTab('app.creatortemplates');
  }

  goToExercises(): void {
    this.goToTab('app.creatorexercises');
  }

  private goToTab(name: StateName): void {
    void this.router.go(name);
    this.app.changeTab(name);
  }
}
