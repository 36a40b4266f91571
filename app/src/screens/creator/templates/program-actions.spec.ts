/*
 * Runs the sheet's choices through the templates screen's state, with fakes in place of the store,
 * the popups and Ionic's sheets. A test opens the template modal and then the menu, takes the
 * options of the newest sheet and calls a button's handler directly, as a tap would. The effects
 * are then read from the store's 'Programme' entry and from the closeModal spy.
 */
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { formatDate } from '../../../model/dates';
import type { Programme } from '../../../model/records';
import type { TemplatesState } from './templates-state';
import { entry, setUpTemplatesScreen, template } from './testing/templates-state-fakes';

describe('the "Program Actions" sheet', () => {
  let t: ReturnType<typeof setUpTemplatesScreen>;
  beforeEach(() => {
    // Built anew for each test, since the store and the list of sheets are changed by the tests.
    t = setUpTemplatesScreen();
  });

  const texts = (buttons: ActionSheetButton[]) => buttons.map((button) => button.text);
  // Finds the button by its exact text and returns its handler's result. The "!" is gone at run
  // time, so a text that no button has throws here and fails the test.
  const press = (options: ActionSheetOptions, text: string) => {
    const button = (options.buttons as ActionSheetButton[]).find((candidate) => candidate.text === text)!;
    return button.handler?.();
  };

  async function openMenu(screen: TemplatesState, chosen: Programme): Promise<ActionSheetOptions> {
    await screen.openTemplateModal(chosen);
    await screen.openProgrammeMenuModal(chosen);
    // Equal counts mean that the sheets created so far were also presented, not merely built.
    expect(t.presented).toBe(t.sheets.length);
    return t.sheets.at(-1)!;
  }

  it('on an empty programme offers adding and cancelling; adding keeps the title and closes the modal', async () => {
    t.store.set('Programmes', [template('t1', ['x', 'y', 'z'])]);
    const screen = t.create();
    // This reference is kept so that the test can tell, after adding, whether the store still
    // holds the very same object.
    const titled = t.store.get('Programme')!;
    titled.programmeTitle = 'Typed title';
    const sheet = await openMenu(screen, t.store.get('Programmes')![0]);
    expect(sheet.header).toBe('Program Actions');
    expect(texts(sheet.buttons as ActionSheetButton[])).toEqual(['Add Exercises to Program', 'Cancel']);

    // Ionic keeps an action sheet open when a handler returns false, so any other result lets it
    // close.
    expect(press(sheet, 'Add Exercises to Program')).not.toBe(false);
    expect(t.store.get('Programme')).toBe(titled);
    expect(titled.programmeTitle).toBe('Typed title');
    expect(titled.exerciseData.map((added) => added.objectID)).toEqual(['x', 'y', 'z']);
    expect(screen.closeModal).toHaveBeenCalledTimes(1);
    expect(t.popups.show).not.toHaveBeenCalled();
  });

  it("on a programme of two: adding gives five; replacing gives the template's three and today's date", async () => {
    const chosen = template('t1', ['x', 'y', 'z']);
    t.store.set('Programmes', [chosen]);
    const screen = t.create();
    t.store.get('Programme')!.programmeTitle = 'Typed title';
    // Exercises must be there before the menu opens, because the replace button depends on what
    // the programme holds when the sheet is built.
    t.store.get('Programme')!.exerciseData.push(entry('a'), entry('b'));

    let sheet = await openMenu(screen, chosen);
    expect(texts(sheet.buttons as ActionSheetButton[])).toEqual(['Add Exercises to Program', 'Replace Current Program', 'Cancel']);
    void press(sheet, 'Add Exercises to Program');
    // The template's exercises go after the existing ones: a, b and then x, y, z.
    expect(t.store.get('Programme')!.exerciseData.map((added) => added.objectID)).toEqual(['a', 'b', 'x', 'y', 'z']);
    expect(t.store.get('Programme')!.programmeTitle).toBe('Typed title');

    // Opened again for a new sheet; the programme now holds five exercises, and replacing must
    // leave the template's three instead of making eight.
    sheet = await openMenu(screen, chosen);
    void press(sheet, 'Replace Current Program');
    const replaced = t.store.get('Programme')!;
    expect(replaced.exerciseData.map((added) => added.objectID)).toEqual(['x', 'y', 'z']);
    expect(replaced.exerciseData[0].Params).toEqual([{ param: 'Sets', childParam: '3' }]);
    // Replacing drops both the typed title and the template's own title in favour of the date.
    expect(replaced.programmeTitle).toBe(formatDate(new Date(), 'dd-MMM-yy'));
    expect(replaced.userId).toBe('clinician1');
    expect(screen.closeModal).toHaveBeenCalledTimes(1);
    expect(screen.exerciseCount()).toBe(3);
    // The template itself is left as it was.
    expect(chosen.exerciseData).toHaveLength(3);
  });

  it('"Cancel" only closes the sheet', async () => {
    t.store.set('Programmes', [template('t1', ['x'])]);
    const screen = t.create();
    const sheet = await openMenu(screen, t.store.get('Programmes')![0]);
    const cancel = (sheet.buttons as ActionSheetButton[]).at(-1)!;
    // The whole button is compared, so a handler added to "Cancel" would fail here.
    expect(cancel).toEqual({ text: 'Cancel', role: 'cancel' });
    expect(screen.closeModal).not.toHaveBeenCalled();
    expect(t.store.get('Programme')!.exerciseData).toEqual([]);
  });
});
