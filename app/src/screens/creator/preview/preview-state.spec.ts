/*
 * Runs the preview screen's state through a table of scenarios, each with a starting programme, an
 * action and the outcome expected of it. One shared test body loads the programme, waits for the
 * store, performs the action, triggers the write and compares the stored copy with the one in
 * memory before it looks at the case's own expectations. Popups and modals are fakes that a case
 * taps by button text, and navigation and modal events are gathered in a log, so their order can
 * be checked too. Two further tests cover a prompt body that loads late and the saving of single
 * typed edits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExerciseEntry } from '../../../model/records';
import { CLEAR_SUB_TITLE, summaryLines, type ParamPromptState } from './preview-rules';
import { EditModalStandIn, FakePopups, NoBody, configurePreview, loadPreview, type Tools } from './testing/preview-harness';
import { LazyComponent } from '../../shared/lazy-component';

/**
 * The entry has no Params key unless a case passes one. That matters, because a missing list
 * receives the defaults while an empty list is left alone.
 */
const entry = (id: string, extra: Partial<ExerciseEntry> = {}): ExerciseEntry => ({ objectID: id, exerciseName: `Exercise ${id}`, images: [0.1], ...extra });
const sets = (value?: string) => (value === undefined ? { param: 'Sets' } : { param: 'Sets', childParam: value });

// Each case stores a working programme, loads the screen (its first-load rule runs), acts, and
// names the parameter names and summary lines of each exercise that follow.
const cases: {
  /**
   * Expectations left out are skipped. In params an undefined item stands for an exercise without
   * a list, and the outer arrays need one item for each exercise, in programme order.
   */
  name: string;
  entries: ExerciseEntry[];
  act?: (t: Tools) => void | Promise<void>;
  params?: (string[] | undefined)[];
  summaries?: string[][];
  check?: (t: Tools) => void;
}[] = [
  {
    name: 'the first load gives default parameters only to exercises without a parameter list',
    entries: [entry('A'), entry('B', { Params: [] }), entry('C', { Params: [{ param: 'Hold', childParam: '10 s' }] })],
    params: [['Sets', 'Reps'], [], ['Hold']],
    summaries: [[], [], ['Hold : 10 s']],
    // The defaults carry a name and no value, which is why the summaries for exercise A are empty.
    check: (t) => expect(t.at(0).Params).toEqual([{ param: 'Sets' }, { param: 'Reps' }]),
  },
  {
    name: 'an exercise added after the first load gets its defaults when any Edit switch changes',
    entries: [entry('A', { Params: [sets('3')] })],
    act: (t) => {
      // The push goes straight into the programme's list, past the screen, so the new exercise
      // stays without parameters until setEditing runs.
      t.programme().exerciseData.push(entry('D'));
      expect(t.at(1).Params).toBeUndefined();
      // The switch is changed on the first exercise, yet the second one receives the defaults; its
      // own edit flag stays off.
      t.screen.setEditing(t.at(0), true);
      expect([t.screen.isEditing(t.at(0)), t.screen.isEditing(t.at(1))]).toEqual([true, false]);
    },
    params: [['Sets'], ['Sets', 'Reps']],
    summaries: [['Sets : 3'], []],
  },
  {
    name: 'typed text is stored trimmed, blanks hold the empty text, and only filled values are summed up',
    entries: [entry('A')],
    act: (t) => {
      const [first, second] = t.at(0).Params!;
      // " 3 " is stored as "3" and gives a summary line; the blanks typed for Reps become the
      // empty text, which gives none.
      t.screen.typedParamValue(first, ' 3 ');
      t.screen.typedParamValue(second, '   ');
      t.screen.typedName(t.at(0), '  Wall squat ');
      t.screen.typedDescription(t.at(0), '  Slowly\ndown  ');
    },
    summaries: [['Sets : 3']],
    check: (t) => {
      // Trimming touches the two ends alone, so the line break inside the description survives.
      expect(t.at(0)).toMatchObject({ exerciseName: 'Wall squat', exerciseDescription: 'Slowly\ndown' });
      expect(t.at(0).Params![1].childParam).toBe('');
    },
  },
  {
    name: 'the add-parameter prompt refuses an untouched, a blank and an emptied name, then adds to that card only',
    entries: [entry('A'), entry('B'), entry('C')],
    act: (t) => {
      // The promise is not awaited, because the prompt is answered further down. The prompt must
      // already be up when the call returns, as the next line reads it.
      void t.screen.addParameter(2);
      expect(t.popups.last).toMatchObject({ kind: 'prompt', atOnce: false, options: { title: 'Add New Param Name', component: NoBody } });
      const body = t.body();
      t.popups.last.tap('Save');
      // An untouched field blocks Save without showing the error, since the message also requires
      // the field to be dirty.
      expect([t.popups.last.closed, body.invalid]).toEqual([false, false]);
      body.typed('   ');
      t.popups.last.tap('Save');
      expect([t.popups.last.closed, body.invalid]).toEqual([false, true]);
      // A valid name clears the message, and emptying the field afterwards brings it back, so the
      // check follows the current text and not the first mistake.
      body.typed('Times');
      expect(body.invalid).toBe(false);
      body.typed('');
      expect(body.invalid).toBe(true);
      body.typed(' Times per day ');
      t.popups.last.tap('Save');
      expect(t.popups.last.closed).toBe(true);
    },
    params: [
      ['Sets', 'Reps'],
      ['Sets', 'Reps'],
      ['Sets', 'Reps', 'Times per day'],
    ],
    // The name is stored trimmed, and the value starts as the empty text, so the new parameter has
    // no summary line yet.
    check: (t) => expect(t.at(2).Params![2]).toEqual({ param: 'Times per day', childParam: '' }),
  },
  {
    name: '"Cancel" in the add-parameter prompt adds nothing, and each prompt starts empty',
    entries: [entry('A')],
    act: (t) => {
      void t.screen.addParameter(0);
      // The name typed into the cancelled prompt must not turn up in the second one, which would
      // happen if both shared one state object.
      t.body().typed('Hold');
      t.popups.last.tap('Cancel');
      void t.screen.addParameter(0);
      expect((t.popups.last.options.state as ParamPromptState).pending).toEqual({ param: '', childParam: '' });
    },
    params: [['Sets', 'Reps']],
  },
  {
    name: 'a long press on "Reps" asks "Remove Reps" in the queue, and "Remove" takes only that parameter',
    entries: [entry('A'), entry('B')],
    act: async (t) => {
      // The promise is held and awaited after the tap, because the removal follows from the answer
      // to the popup.
      const removed = t.screen.removeParameter(t.at(1), 1);
      expect(t.popups.last).toMatchObject({ kind: 'confirm', atOnce: false, options: { title: 'Remove Reps' } });
      t.popups.last.tap('Remove');
      await removed;
    },
    params: [['Sets', 'Reps'], ['Sets']],
  },
  {
    name: '"Cancel" keeps the parameter; a typed name goes into the title escaped',
    entries: [entry('A', { Params: [{ param: '<i>Hold</i>', childParam: '5' }] })],
    act: async (t) => {
      const removed = t.screen.removeParameter(t.at(0), 0);
      // The title is expected with its markup escaped, while the parameter keeps the name as
      // typed; the params expectation below confirms the latter.
      expect(t.popups.last.options.title).toBe('Remove &lt;i&gt;Hold&lt;/i&gt;');
      t.popups.last.tap('Cancel');
      await removed;
    },
    params: [['<i>Hold</i>']],
  },
  {
    name: 'each opening of the edit-programme modal is a new modal over the working list with both modes off',
    entries: [entry('A'), entry('B')],
    act: async (t) => {
      await t.screen.openEditProgramme();
      // Turning one mode on turns the other off, so a row is never offered for deletion and
      // dragging together. The toggles leave delete mode on, which gives the second opening
      // something to reset.
      t.screen.toggleDeleteMode();
      expect([t.screen.deleteMode, t.screen.reorderMode]).toEqual([true, false]);
      t.screen.toggleReorderMode();
      expect([t.screen.deleteMode, t.screen.reorderMode]).toEqual([false, true]);
      t.screen.toggleDeleteMode();
      expect([t.screen.deleteMode, t.screen.reorderMode]).toEqual([true, false]);
      await t.screen.openEditProgramme();
    },
    check: (t) => {
      expect([t.screen.deleteMode, t.screen.reorderMode]).toEqual([false, false]);
      // toBe checks identity: the modal works on the programme's own array, so a change made there
      // needs no copying back.
      expect(t.screen.exerciseData).toBe(t.programme().exerciseData);
      expect(t.log).toEqual([`modal ${EditModalStandIn.name}`, 'open', `modal ${EditModalStandIn.name}`, 'open']);
    },
  },
  {
    name: "delete mode removes the row's own entry, also of an exercise that is in twice; a drop moves the row",
    entries: [entry('A', { exerciseName: 'first A' }), entry('B'), entry('A', { exerciseName: 'second A' }), entry('C')],
    act: async (t) => {
      await t.screen.openEditProgramme();
      // From first A, B, second A, C the entry at index 2 goes, leaving first A, B, C. Moving
      // index 0 to 2 then gives B, C, first A. Matching by objectID could have removed the first A
      // instead, as both share the id.
      t.screen.deleteExercise(t.at(2));
      t.screen.moveExercise(t.at(0), 0, 2);
    },
    check: (t) => expect(t.screen.entries.map((e) => e.exerciseName)).toEqual(['Exercise B', 'Exercise C', 'first A']),
  },
  {
    name: '"CLEAR", shown at once, closes the modal before the programme is replaced by an empty one titled today',
    entries: [entry('A'), entry('B'), entry('C')],
    act: async (t) => {
      // Keeps a reference to the old programme, so the check after the tap can tell replacing it
      // from emptying its list in place.
      const before = t.programme();
      await t.screen.openEditProgramme();
      void t.screen.confirmClear();
      // atOnce is true here, unlike the add and remove popups, which wait their turn in the queue.
      expect(t.popups.last).toMatchObject({ kind: 'confirm', atOnce: true, options: { title: 'Warning!', subTitle: CLEAR_SUB_TITLE } });
      expect(t.popups.last.options.buttons!.map((b) => [b.text, b.type])).toEqual([
        ['Cancel', undefined],
        ['CLEAR', 'button-assertive'],
      ]);
      t.popups.last.tap('CLEAR');
      expect(before.exerciseData).toHaveLength(3);
    },
    check: (t) => {
      // The log entry records the number of exercises stored at the moment of closing; 3 shows
      // that the modal closed before the programme was cleared.
      expect(t.log).toEqual([`modal ${EditModalStandIn.name}`, 'open', 'close with 3 exercises stored']);
      expect(t.programme()).toEqual({
        programmeTitle: '07-Mar-24',
        userId: 'clinician1',
        userPointer: { __type: 'Pointer', className: '_User', objectId: 'clinician1' },
        exerciseData: [],
      });
      expect(t.screen.exerciseCount()).toBe(0);
    },
  },
  {
    name: '"Cancel" in the warning keeps the programme and the modal',
    entries: [entry('A')],
    act: async (t) => {
      await t.screen.openEditProgramme();
      void t.screen.confirmClear();
      t.popups.last.tap('Cancel');
    },
    check: (t) => {
      expect(t.screen.entries.map((e) => e.objectID)).toEqual(['A']);
      // No close entry follows 'open', which proves that the modal is still up.
      expect(t.log).toEqual([`modal ${EditModalStandIn.name}`, 'open']);
    },
  },
  {
    name: "the empty state's links go to their screens and mark their tabs",
    entries: [],
    act: (t) => {
      t.screen.goToTemplates();
      t.screen.goToExercises();
    },
    // For each link the navigation is logged before the tab is marked, and the assertion fixes
    // that order.
    check: (t) => expect(t.log).toEqual(['go app.creatortemplates', 'tab app.creatortemplates', 'go app.creatorexercises', 'tab app.creatorexercises']),
  },
];

describe('PreviewState', () => {
  let popups: FakePopups;
  let log: string[];

  beforeEach(() => {
    // Faking Date alone leaves the timers real, so the store's writes and vi.waitFor can proceed
    // without a test advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March.
    vi.setSystemTime(new Date(2024, 2, 7, 10, 30));
    popups = new FakePopups();
    log = [];
    configurePreview(popups, log);
  });

  afterEach(() => vi.useRealTimers());

  it.each(cases)('$name', async ({ entries, act, params, summaries, check }) => {
    const tools = loadPreview(entries, popups, log);
    // Lets the writes caused by loading finish first, so that they don't mix with those of the
    // action.
    await tools.store.flush();
    await act?.(tools);
    // What the screen changed in place reaches the device with the write after the task.
    await tools.store.writeChanges();
    // Compared in each case, whatever else it expects: an edit that stayed in memory and missed
    // the device fails here.
    expect(tools.stored()).toEqual(tools.programme());
    const shown = tools.programme().exerciseData;
    if (params) expect(shown.map((e) => e.Params?.map((p) => p.param))).toEqual(params);
    if (summaries) expect(shown.map((e) => summaryLines(e.Params))).toEqual(summaries);
    check?.(tools);
  });

  it("a tap on Add Parameter before the prompt's code has come shows the prompt once it came", async () => {
    // The promise executor puts its resolve function into this variable when the loader is called;
    // until then arrive does nothing, so calling it too early would leave the prompt waiting.
    let arrive: (body: typeof NoBody) => void = () => undefined;
    const promptBody = new LazyComponent(() => new Promise((resolve) => (arrive = resolve)));
    const tools = loadPreview([entry('A')], popups, log, promptBody);
    void tools.screen.addParameter(0);
    // Yields once, so the check that no prompt is up does not merely catch the code before its
    // first continuation.
    await Promise.resolve();
    expect(popups.last).toBeUndefined();
    arrive(NoBody);
    // Polls, because the prompt appears some promise steps after the body arrives and the number
    // of steps is no part of the contract.
    await vi.waitFor(() => expect(popups.last).toMatchObject({ kind: 'prompt', options: { title: 'Add New Param Name', component: NoBody } }));
  });

  // Each edit is tested alone, since in a joint test one edit that triggers a write could hide
  // another that does not.
  it.each<[string, (t: Tools) => void]>([
    ['name', (t) => t.screen.typedName(t.at(0), ' Wall squat ')],
    ['description', (t) => t.screen.typedDescription(t.at(0), 'Slowly')],
    ['parameter value', (t) => t.screen.typedParamValue(t.at(0).Params![0], ' 3 ')],
  ])('a typed %s alone reaches the device', async (_field, type) => {
    const tools = loadPreview([entry('A')], popups, log);
    // The default parameters reach the device here, so the typed edit is the one difference the
    // later write has to carry.
    await tools.store.flush();
    type(tools);
    await tools.store.writeChanges();
    expect(tools.stored()).toEqual(tools.programme());
  });
});
