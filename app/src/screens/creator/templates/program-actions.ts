import type { ActionSheetButton } from '@ionic/angular';

export const PROGRAM_ACTIONS_TITLE = 'Program Actions';

/** What the two choices of the sheet do; the sheet closes itself after either. */
export interface ProgramActionChoices {
  addExercises(): void;
  replaceProgramme(): void;
}

/**
 * The buttons of the "Program Actions" sheet. Replacing is offered only while the working
 * programme holds exercises when the sheet is built; "Cancel" closes the sheet alone.
 */
export function programActionButtons(programmeHasExercises: boolean, choices: ProgramActionChoices): ActionSheetButton[] {
  const buttons: ActionSheetButton[] = [{ text: 'Add Exercises to Program', handler: () => void choices.addExercises() }];
  if (programmeHasExercises) buttons.push({ text: 'Replace Current Program', handler: () => void choices.replaceProgramme() });
  buttons.push({ text: 'Cancel', role: 'cancel' });
  return buttons;
}
