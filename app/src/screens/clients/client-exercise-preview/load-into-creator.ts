import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { StateRouter } from '../../../core/state-router';
import type { PrescribedProgramme, Programme } from '../../../model/records';
import { ExerciseFactory } from '../../../services/exercise-factory';
import { PROGRAM_ACTIONS_TITLE, programActionButtons } from '../../creator/templates/program-actions';

/** A sent programme as a template to load: a copy, so that loading changes nothing of what was sent. */
function asTemplate(sent: PrescribedProgramme): Programme {
  const exercises = Array.isArray(sent.exerciseData) ? sent.exerciseData : [];
  return { programmeTitle: sent.prescribedProgrammeTitle, exerciseData: JSON.parse(JSON.stringify(exercises)) } as Programme;
}

/**
 * "Load into creator": the sent programme's exercises, with their parameters, names and
 * descriptions, go into the working programme by the template sheet's rules (added after what is
 * there, or replacing it, asked in the same sheet when the working programme holds exercises),
 * then the creator's preview shows it. The sent programme stays as it was.
 */
export class LoadIntoCreator {
  private readonly exercises = inject(ExerciseFactory);
  private readonly sheets = inject(ActionSheetController);
  private readonly router = inject(StateRouter);

  async load(sent: PrescribedProgramme): Promise<void> {
    const template = asTemplate(sent);
    if (this.exercises.exerciseCount() === 0) {
      this.exercises.loadTemplateExercises(template);
      await this.router.go('app.creatorpreview');
      return;
    }
    const buttons = programActionButtons(true, {
      addExercises: () => {
        this.exercises.loadTemplateExercises(template);
        void this.router.go('app.creatorpreview');
      },
      replaceProgramme: () => {
        this.exercises.overwriteExercises(template);
        void this.router.go('app.creatorpreview');
      },
    });
    const sheet = await this.sheets.create({ header: PROGRAM_ACTIONS_TITLE, buttons });
    await sheet.present();
  }
}
