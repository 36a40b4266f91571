import { Injector, inject, type Type } from '@angular/core';
import { ExerciseFactory } from '../../../services/exercise-factory';
import type { Programme } from '../../../model/records';
import { ModalService, type Lifetime, type ModalBindings } from '../../../services/modal';
import { SecuredPopups } from '../../../services/secured-popups';
import { TemplateService, type TemplateQuery } from '../../../services/templates';
import { PROGRAM_ACTIONS_TITLE, programActionButtons } from './program-actions';
import { visibleTemplates } from './template-list';

export const DELETE_TITLE = 'Delete Programme';
export const DELETE_TEXT = 'Are you sure you want to delete this program?';
export const LOAD_FAILED_TEXT = 'Could not load your templates. Pull down to try again.';

/** The ending signal of a pull-to-refresh. */
export interface RefreshSignal {
  complete(): unknown;
}

/**
 * The state and operations of the templates screen, shared by its layout and the template modal.
 * Made once per signed-in user (the screen cache holds it): `templateQuery` is fixed from the
 * clinician signed in when the screen is first loaded.
 */
export class TemplatesState implements ModalBindings {
  private readonly exercises = inject(ExerciseFactory);
  private readonly templates = inject(TemplateService);
  private readonly modalService = inject(ModalService);
  private readonly injector = inject(Injector);
  private readonly popups = inject(SecuredPopups);

  searchText = '';
  /** Whether the last load of the list failed; the cached list, if any, is still shown. */
  loadFailed = false;
  /** The template the template modal shows. */
  activeTemplate: Programme | undefined;
  readonly templateQuery: TemplateQuery;

  // Put here by the modal service for the template modal built last.
  modal?: HTMLIonModalElement;
  openModal?: () => Promise<void>;
  closeModal?: () => Promise<void>;

  /** The life of the layout now showing this state; the modal service removes its modals when it ends. */
  lifetime: Lifetime | undefined;
  /** Closes a row whose swipe buttons are open; the layout that shows this state sets it. */
  closeOpenRows: () => unknown = () => undefined;

  /** @param templateModal the template modal's component */
  constructor(private readonly templateModal: Type<unknown>) {
    this.exercises.scafoldProgramme();
    this.templateQuery = this.templates.templateQuery();
    if (this.templates.needsLoading()) void this.loadTemplates();
  }

  /** The rows shown: matching the search text, by title. */
  get shownTemplates(): Programme[] {
    return visibleTemplates(this.templates.templates(), this.searchText);
  }

  isLibraryTemplate(template: Programme): boolean {
    return this.templates.isLibraryTemplate(template);
  }

  async loadTemplates(): Promise<boolean> {
    const loaded = await this.templates.loadTemplates(this.templateQuery);
    this.loadFailed = !loaded;
    return loaded;
  }

  /** A failed load with no list to show instead: the screen says so, with a way to try again. */
  get failedWithNothingShown(): boolean {
    return this.loadFailed && this.templates.needsLoading();
  }

  /** A search that matches no template. */
  get nothingFound(): boolean {
    return !!this.searchText && this.shownTemplates.length === 0 && !this.failedWithNothingShown;
  }

  /** Pull-to-refresh: reloads the list and ends the indicator at once, before the answer. */
  doRefresh(signal?: RefreshSignal): void {
    void this.loadTemplates();
    signal?.complete();
  }

  async openTemplateModal(template: Programme): Promise<void> {
    void this.closeOpenRows();
    this.activeTemplate = template;
    await this.modalService.open(this.templateModal, this, { lifetime: this.lifetime });
  }

  /** "Menu": the sheet is shown at once, outside the popup queue, with the choices the programme allows now. */
  async openProgrammeMenuModal(template: Programme): Promise<void> {
    const buttons = programActionButtons(this.exercises.exerciseCount() > 0, {
      addExercises: () => {
        this.exercises.loadTemplateExercises(template);
        void this.closeModal?.();
      },
      replaceProgramme: () => {
        this.exercises.overwriteExercises(template);
        void this.closeModal?.();
      },
    });
    // Ionic's action sheet is a chunk of its own: the list draws without it.
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({ header: PROGRAM_ACTIONS_TITLE, buttons });
    await sheet.present();
  }

  /** Asks at once, outside the popup queue; a confirmed deletion reloads the list. */
  async onProgrammeDelete(template: Programme): Promise<void> {
    const confirmed = await this.popups.showAtOnce('confirm', { title: DELETE_TITLE, template: DELETE_TEXT });
    if (confirmed !== true) return;
    if (await this.templates.deleteTemplate(template)) await this.loadTemplates();
  }

  /** The number the publish button's badge shows. */
  exerciseCount(): number {
    return this.exercises.exerciseCount();
  }
}
