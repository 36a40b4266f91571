/*
 * Checks `TemplatesState` apart from its layout: the first load, refreshes, failed loads, the
 * template modal and deletion. Each test gets its own fakes, store and `create` from
 * `setUpTemplatesScreen`, and settles the logged requests by index before reading the store or the
 * state's getters. Values on `t` that steer the first load have to be set before `t.create()`,
 * because the constructor fixes the query and decides whether to load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { outcomeOf } from '../../../services/testing/feedback-fakes';
import { DELETE_TEXT, DELETE_TITLE } from './templates-state';
import { LIBRARY, TemplateModalStandIn, setUpTemplatesScreen, settle, template } from './testing/templates-state-fakes';

describe('TemplatesState', () => {
  // Tests assign to its `user` and `confirmAnswer` directly; the fakes read these at call time.
  let t: ReturnType<typeof setUpTemplatesScreen>;
  beforeEach(() => {
    t = setUpTemplatesScreen();
  });

  describe('first load', () => {
    it.each([
      { case: 'no stored list', stored: undefined, loads: 1 },
      { case: 'a stored empty list', stored: [], loads: 1 },
      { case: 'a stored list of templates', stored: [template('t1', ['a'])], loads: 0 },
    ])('$case: $loads request(s)', ({ stored, loads }) => {
      // `[]` is truthy, so the second case really stores an empty list, and `needsLoading` must
      // treat it like a missing one.
      if (stored) t.store.set('Programmes', stored);
      t.create();
      expect(t.reads).toHaveLength(loads);
    });

    it('ensures the working programme and asks for own and library templates in one request', () => {
      const screen = t.create();
      expect(t.store.get('Programme')).toMatchObject({ userId: 'clinician1', exerciseData: [] });
      const query = { $or: [{ userId: 'clinician1' }, { userId: LIBRARY }] };
      expect(t.reads).toEqual([expect.objectContaining({ className: 'Programme', where: query })]);
      expect(screen.templateQuery).toEqual(query);
    });

    it('keeps the query of the clinician signed in when the screen was made', () => {
      const screen = t.create();
      // `templateQuery` was built in the constructor, so the new user has no effect on the
      // refresh.
      t.user = { id: 'someoneElse' };
      screen.doRefresh();
      expect(t.reads.map((read) => read.where)).toEqual([screen.templateQuery, screen.templateQuery]);
      expect(screen.templateQuery.$or[0]).toEqual({ userId: 'clinician1' });
    });

    it('loads nothing while nobody is signed in', () => {
      t.user = null;
      // The user is cleared before creation, since the constructor is what would start the load.
      t.create();
      expect(t.reads).toHaveLength(0);
    });
  });

  describe('loading', () => {
    it('stores the answer, an empty list for an answer without results, and keeps the list on a failure', async () => {
      const screen = t.create();
      const templates = [template('t1', ['a']), template('t2', ['b'], LIBRARY)];
      t.reads[0].answer.resolve({ results: templates });
      await settle();
      expect(t.store.get('Programmes')).toBe(templates);
      expect(screen.isLibraryTemplate(templates[1])).toBe(true);
      expect(screen.isLibraryTemplate(templates[0])).toBe(false);

      screen.doRefresh();
      // `doRefresh` doesn't return the load's promise, so a rejection that got through would go
      // unhandled.
      t.reads[1].answer.reject(undefined);
      await settle();
      expect(t.store.get('Programmes')).toBe(templates);

      screen.doRefresh();
      t.reads[2].answer.resolve({});
      await settle();
      expect(t.store.get('Programmes')).toEqual([]);
    });

    it('a failed load with nothing cached says so until a load succeeds; with a cached list it shows that list', async () => {
      const screen = t.create();
      t.reads[0].answer.reject(undefined);
      await settle();
      // Both halves of the getter hold: the load failed and there is no list to fall back on.
      expect(screen.failedWithNothingShown).toBe(true);
      // The search text is still empty, which alone keeps this false, so the failure message isn't
      // joined by a "nothing found".
      expect(screen.nothingFound).toBe(false);

      // Not awaited: the promise stays open until `reads[1]` is answered two lines on.
      void screen.loadTemplates();
      const templates = [template('t1', ['a'])];
      t.reads[1].answer.resolve({ results: templates });
      await settle();
      expect(screen.failedWithNothingShown).toBe(false);

      screen.doRefresh();
      t.reads[2].answer.reject(undefined);
      await settle();
      // The flag tells of the last load only, while the list from the second load is still there.
      // That is why `failedWithNothingShown` also asks `needsLoading`.
      expect(screen.loadFailed).toBe(true);
      expect(screen.failedWithNothingShown).toBe(false);
      expect(screen.shownTemplates).toEqual(templates);
      screen.searchText = 'no such template';
      // With one cached template and a search that doesn't match it, the empty result counts as a
      // search without hits, even though the last load failed.
      expect(screen.nothingFound).toBe(true);
    });

    it('the last answer to arrive sets the list, whichever request it answers', async () => {
      const screen = t.create();
      screen.doRefresh();
      const older = [template('old', ['a'])];
      const newer = [template('new', ['b'])];
      // Index 0 is the constructor's load and index 1 the refresh. Answering them in reverse
      // leaves the older list stored, since nothing ties an answer to the latest request.
      t.reads[1].answer.resolve({ results: newer });
      await settle();
      t.reads[0].answer.resolve({ results: older });
      await settle();
      expect(t.store.get('Programmes')).toBe(older);
    });

    it('pull-to-refresh ends its indicator before the answer has come', () => {
      const screen = t.create();
      const signal = { complete: vi.fn() };
      screen.doRefresh(signal);
      expect(signal.complete).toHaveBeenCalledTimes(1);
      // One load from the constructor and one from the refresh, both still unanswered when the
      // signal was completed.
      expect(t.reads).toHaveLength(2);
    });
  });

  it('opening a template closes open rows and shows it in a new template modal', async () => {
    const screen = t.create();
    const order: string[] = [];
    screen.closeOpenRows = () => order.push('rows closed');
    const chosen = template('t1', ['x']);
    await screen.openTemplateModal(chosen);
    expect(order).toEqual(['rows closed']);
    expect(screen.activeTemplate).toBe(chosen);
    // `lifetime` is undefined because the layout is what sets it, and these tests have none.
    expect(t.modals.open).toHaveBeenCalledWith(TemplateModalStandIn, screen, { lifetime: undefined });
    expect(screen.openModal).toHaveBeenCalledTimes(1);
  });

  describe('deleting', () => {
    it('asks at once, outside the queue; cancelling sends nothing', async () => {
      t.store.set('Programmes', [template('t1', ['x'])]);
      const screen = t.create();
      // Takes effect after creation because the popup fake reads it when asked. Any answer other
      // than `true` ends the deletion.
      t.confirmAnswer = false;
      await screen.onProgrammeDelete(t.store.get('Programmes')![0]);
      expect(t.popups.showAtOnce).toHaveBeenCalledWith('confirm', { title: DELETE_TITLE, template: DELETE_TEXT });
      expect(t.popups.show).not.toHaveBeenCalled();
      expect(t.deletes).toHaveLength(0);
    });

    it('a confirmed deletion removes the record and reloads the list', async () => {
      t.store.set('Programmes', [template('t1', ['x'])]);
      const screen = t.create();
      const done = screen.onProgrammeDelete(t.store.get('Programmes')![0]);
      await settle();
      expect(t.deletes).toEqual([expect.objectContaining({ className: 'Programme/', id: 't1' })]);
      // `loadTemplates` runs only after `deleteTemplate` has come back with a truthy result, and
      // that request is still open.
      expect(t.reads).toHaveLength(0);
      t.deletes[0].answer.resolve({});
      await settle();
      expect(t.reads).toHaveLength(1);
      t.reads[0].answer.resolve({ results: [] });
      // The deletion's promise includes the reload, so awaiting it before `reads[0]` is answered
      // would hang the test.
      await done;
      expect(t.store.get('Programmes')).toEqual([]);
    });

    it('a failed deletion is reported as "Error" with the backend\'s text and keeps the list', async () => {
      const kept = [template('t1', ['x'])];
      t.store.set('Programmes', kept);
      const screen = t.create();
      const done = outcomeOf(screen.onProgrammeDelete(kept[0]));
      await settle();
      t.deletes[0].answer.reject({ code: 101, error: 'Object not found.' });
      await settle();
      // `deleteTemplate` handles the failure itself and yields a falsy result, so the reload is
      // skipped and the call ends normally.
      expect(done.state).toBe('resolved');
      expect(t.events).toContainEqual({ message: 'Error', errorObject: 'Object not found.' });
      expect(t.reads).toHaveLength(0);
      expect(t.store.get('Programmes')).toBe(kept);
    });
  });
});
