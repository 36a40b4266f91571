/*
 * Checks how the screen state handles favourites and the user's own exercises, from the backend's
 * answer to the stored list and the shown list. Each test gets a fresh bed of fakes, queues
 * one-off answers on them, acts on the screen and then lets pending promises finish with settle
 * before it asserts. Where another part of the app would act, the test fetches that service from
 * TestBed, so both work on the same store. Many assertions compare by identity, because the page
 * has to show the stored list object and not an equal copy.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERSISTENT_STORAGE } from '../../../core/local-store';
import { MemoryStorage } from '../../../core/testing/memory-storage';
import type { Programme, UserExercise } from '../../../model/records';
import { ModalService } from '../../../services/modal';
import { SAVED_TEXT, type NewExercise } from '../../../services/user-exercises';
import { ExerciseFactory } from '../../../services/exercise-factory';
import { FavouritesService } from '../../../services/favourites';
import type { ExercisesState } from './exercises-state';
import { record } from './testing/exercises-fakes';
import { exercisesScreenBed } from './testing/exercises-state-bed';

/**
 * Derived from the bed's return value, so the variables below follow the bed's types without a
 * second declaration.
 */
type Bed = ReturnType<typeof exercisesScreenBed>;

describe('ExercisesState: favourites and own exercises', () => {
  let screen: Bed['screen'],
    store: Bed['store'],
    providerCalls: Bed['providerCalls'],
    getAll: Bed['getAll'],
    favouriteReads: Bed['favouriteReads'],
    readFavourites: Bed['readFavourites'],
    create: Bed['create'],
    remove: Bed['remove'],
    backend: Bed['backend'],
    popups: Bed['popups'],
    modals: Bed['modals'],
    getPicture: Bed['getPicture'],
    modalCreate: Bed['modalCreate'],
    layouts: Bed['layouts'],
    settle: Bed['settle'],
    firstSearchDone: Bed['firstSearchDone'];

  // The parentheses turn the destructuring into an assignment expression; without them the braces
  // would be read as a function body. The outer variables are refilled before each test, so no
  // mock calls or queued answers carry over.
  beforeEach(
    () =>
      ({
        screen,
        store,
        providerCalls,
        getAll,
        favouriteReads,
        readFavourites,
        create,
        remove,
        backend,
        popups,
        modals,
        getPicture,
        modalCreate,
        layouts,
        settle,
        firstSearchDone,
      } = exercisesScreenBed()),
  );

  // Gives the real clock back, so that faked timers do not leak into the next test.
  afterEach(() => vi.useRealTimers());

  describe('favourites', () => {
    it('are read at start without a condition; pull-to-refresh on their page reads the own record and shows the new list', async () => {
      await firstSearchDone();
      // The one read at start carries no condition, hence undefined; the refresh below adds a
      // second read with the user's id.
      expect(favouriteReads).toEqual([undefined]);
      screen.showFavourites();
      expect(screen.listIsEmpty).toBe(true);

      // Queued before the refresh, because the next read consumes it.
      readFavourites.mockResolvedValueOnce({ results: [{ userId: 'clinician1', favourites: [record('F1'), record('F2')] }] });
      const signal = { complete: vi.fn() };
      screen.doRefresh('favourites', signal);
      // Asserted before settle: the indicator ends while the read is still under way.
      expect(signal.complete).toHaveBeenCalledTimes(1);
      await settle();
      expect(favouriteReads).toEqual([undefined, { userId: 'clinician1' }]);
      expect(screen.allExercises).toBe(store.get('Favourites'));
      expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['F1', 'F2']);

      // Unmarking on this page takes the tile off at once.
      TestBed.inject(FavouritesService).toggleExerciseFavourite(screen.allExercises![0]);
      expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['F2']);
      // The save sends the whole remaining list, so removing F1 from F1 and F2 sends F2 alone.
      expect(backend.run).toHaveBeenLastCalledWith('saveFavourites', { favourites: [record('F2')] });

      const shown = screen.allExercises;
      readFavourites.mockRejectedValueOnce({ code: 1, error: 'down' });
      screen.doRefresh('favourites');
      await settle();
      // Identity shows that the failed read neither replaced nor emptied the list on the page.
      expect(screen.allExercises).toBe(shown);
      expect(popups).toHaveBeenCalledWith('alert', { title: 'Alert', template: undefined });
    });

    it('a heart follows the stored list by objectID, for a hit and its working-programme entry alike', async () => {
      await firstSearchDone();
      const hit = screen.allExercises![0];
      TestBed.inject(ExerciseFactory).toggleExercise(hit);
      await screen.openExercise(hit);
      const entry = screen.activeExercise!;
      // The working programme holds its own object for the exercise, so a favourite matched by
      // object identity would miss the hit.
      expect(entry).not.toBe(hit);
      TestBed.inject(FavouritesService).toggleExerciseFavourite(entry);
      expect(TestBed.inject(FavouritesService).favouriteExists(hit)).toBe(true);
      expect(TestBed.inject(FavouritesService).favouriteExists(screen.allExercises![1])).toBe(false);
    });
  });

  describe('own exercises', () => {
    it.each([
      { name: 'filter browser', code: 'filterBrowser' as const, open: (state: ExercisesState) => state.openSearch() },
      { name: 'create-exercise modal', code: 'createExercise' as const, open: (state: ExercisesState) => state.createExerciseModal() },
    ])(
      "the $name's code is fetched when it is first opened, and the modal service builds it for the screen state, to go with its layout",
      async ({ code, open }) => {
        // Built inside TestBed's injection context, where inject() can resolve dependencies.
        const service = TestBed.runInInjectionContext(() => new ModalService());
        // Hands the next init call to the real service, while the mock still records the arguments
        // that are compared below.
        modals.init.mockImplementationOnce((component, state, lifetime, look) => service.init(component, state, lifetime, look));
        const lifetime = { onDestroy: vi.fn() };
        screen.lifetime = lifetime;
        expect(layouts[code]).not.toHaveBeenCalled();
        await open(screen);
        // Calling the loader here counts as a call too, so the check that nothing was fetched has
        // to come before this line.
        const component = await layouts[code]();
        // The slice leaves the fourth argument, look, out of the comparison.
        expect(modals.init.mock.calls[0].slice(0, 3)).toEqual([component, screen, lifetime]);
        expect(modalCreate).toHaveBeenCalledTimes(1);
        const options = modalCreate.mock.calls[0][0];
        expect([options.component, options.componentProps.state, options.backdropDismiss]).toEqual([component, screen, true]);
        expect(screen.modal).toBeDefined();
      },
    );

    it.each([
      { name: 'exercise modal', code: 'exerciseModal' as const, open: (state: ExercisesState) => state.openExercise(state.allExercises![0]) },
      { name: 'picture modal', code: 'imageModal' as const, open: (state: ExercisesState) => state.openImageModal() },
    ])("the $name's code is fetched when it is first opened", async ({ code, open }) => {
      // openExercise takes the first shown entry, so the list must be filled first.
      await firstSearchDone();
      expect(layouts[code]).not.toHaveBeenCalled();
      await open(screen);
      expect(modalCreate).toHaveBeenCalledTimes(1);
      expect(modalCreate.mock.calls[0][0].component).toBe(await layouts[code]());
    });

    it("fetches every modal's code ahead when asked, and none before", async () => {
      await firstSearchDone();
      const codes = Object.values(layouts);
      // One count for each of the four modal loaders; prefetching moves them from 0 to 1 without
      // building a modal.
      expect(codes.map((code) => code.mock.calls.length)).toEqual([0, 0, 0, 0]);
      screen.prefetchModals();
      await settle();
      expect(codes.map((code) => code.mock.calls.length)).toEqual([1, 1, 1, 1]);
      expect(modalCreate).not.toHaveBeenCalled();
    });

    /** Opens the create-exercise modal with stand-ins for the modal service's bindings. */
    async function openCreateModal() {
      const bindings = { openModal: vi.fn(async () => undefined), closeModal: vi.fn(async () => undefined) };
      // Puts the bindings on the state as the modal service would, since createExerciseModal calls
      // openModal right after init. It is queued for one call, so each use of this helper gets its
      // own pair of mocks.
      modals.init.mockImplementationOnce(async (_component, state) => Object.assign(state as ExercisesState, bindings) as unknown as HTMLIonModalElement);
      await screen.createExerciseModal();
      return { ...bindings, draft: screen.activeExercise as NewExercise };
    }

    it('"Create Exercise" with a picture of the new exercise stores it, closes the modal, says "Saved" and reloads only the cache', async () => {
      await firstSearchDone();
      // Leaves an old exercise active, so the check of the draft proves that opening the modal
      // replaces it with a new one.
      screen.activeExercise = screen.allExercises![0];
      const { openModal, closeModal, draft } = await openCreateModal();
      expect(openModal).toHaveBeenCalledTimes(1);
      expect(draft).toEqual({ exerciseName: '', exerciseDescription: '', images: [0.1], Params: [] });

      draft.exerciseName = 'Wall sit';
      // Earlier steps may have redrawn already, so the upload is measured as a difference of one.
      const drawn = screen.redraws();
      await screen.draft.getPictures();
      expect(getPicture).toHaveBeenCalledTimes(1);
      // The uploaded address takes the place of the initial 0.1 instead of being added after it.
      expect(draft.images).toEqual(['http://backend.test/files/1_clinician1image.jpeg']);
      expect(screen.redraws()).toBe(drawn + 1);
      // Choosing 0.2 replaces the uploaded picture in turn, which is why the stored record has
      // images [0.2].
      screen.draft.pushToActiveExImage(0.2);
      const shown = screen.allExercises;
      getAll.mockResolvedValueOnce({ results: [{ objectId: 'new1', exerciseName: 'Wall sit', userId: 'clinician1', images: [0.2] }] });
      await screen.saveCreatedExercise(draft);
      await settle();
      expect(create.mock.calls[0][0]).toMatchObject({ exerciseName: 'Wall sit', images: [0.2] });
      expect(closeModal).toHaveBeenCalledTimes(1);
      expect(popups).toHaveBeenCalledWith('alert', { title: 'Saved', template: SAVED_TEXT });
      // Two requests in order: the creation without a condition, then the cache reload limited to
      // the user's records.
      expect(providerCalls).toEqual([['UserExercises/'], ['UserExercises', { userId: 'clinician1' }]]);
      expect(screen.allExercises).toBe(shown);

      screen.showUserExercises();
      // The queued answer has only objectId, so this also shows that the reload copies it to
      // objectID.
      expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['new1']);
      expect(screen.offersCreation).toBe(true);
    });

    it('a created exercise shows on the own-exercises page at once, before and after the reload of the cache, twice running', async () => {
      await firstSearchDone();
      const own = (id: string) => ({ objectId: id, exerciseName: `Mine ${id}`, userId: 'clinician1', images: [0.1] });
      getAll.mockResolvedValueOnce({ results: [own('u1')] });
      screen.showUserExercises();
      await settle();
      const names = () => screen.allExercises!.map((entry) => entry.exerciseName);

      let answer!: (value: unknown) => void;
      // The promise executor runs at once and hands out its resolver, so the reload stays open
      // until the test calls answer.
      getAll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const { draft } = await openCreateModal();
      draft.exerciseName = 'Wall sit';
      await screen.saveCreatedExercise(draft);
      // The reload has not answered yet, so "Wall sit" must come from the creation itself.
      expect(names()).toEqual(['Mine u1', 'Wall sit']);
      expect(screen.allExercises![1]).toMatchObject({ objectId: 'new1', objectID: 'new1', userId: 'clinician1', images: [0.1] });
      answer({ results: [own('u1'), { ...own('new1'), exerciseName: 'Wall sit' }] });
      await settle();
      // The reloaded list already contains new1; two names, not three, show that it is not added
      // twice.
      expect(names()).toEqual(['Mine u1', 'Wall sit']);

      // Gives the second creation its own id, so it cannot be confused with new1.
      create.mockResolvedValueOnce({ objectId: 'new2', createdAt: 'now' });
      getAll.mockResolvedValueOnce({ results: [own('u1'), { ...own('new1'), exerciseName: 'Wall sit' }, { ...own('new2'), exerciseName: 'Plank' }] });
      const second = await openCreateModal();
      second.draft.exerciseName = 'Plank';
      await screen.saveCreatedExercise(second.draft);
      await settle();
      expect(names()).toEqual(['Mine u1', 'Wall sit', 'Plank']);
      expect(screen.allExercises).toBe(store.get('UserExercises'));
    });

    it('"Delete Exercise", once confirmed, takes the tile off at once, closes the exercise modal and reloads the cache', async () => {
      await firstSearchDone();
      const own = (id: string) => ({ objectId: id, exerciseName: `Mine ${id}`, userId: 'clinician1', images: [0.1] });
      getAll.mockResolvedValueOnce({ results: [own('u1'), own('u2')] });
      screen.showUserExercises();
      await settle();
      const mine = screen.allExercises![0];
      await screen.openExercise(mine);
      expect(screen.canDelete(screen.activeExercise)).toBe(true);
      // "Add Exercise" in the modal: the working programme keeps its entry after the deletion.
      TestBed.inject(ExerciseFactory).toggleExercise(screen.activeExercise!);
      const modal = screen.exerciseModal!;

      // The first attempt is declined in the popup and the second is refused by the backend; both
      // must leave two tiles and the modal open.
      popups.mockResolvedValueOnce(false);
      await screen.deleteUserExercise(mine);
      remove.mockRejectedValueOnce({ code: 1, error: 'down' });
      await screen.deleteUserExercise(mine);
      expect(screen.allExercises).toHaveLength(2);
      expect(modal.dismiss).not.toHaveBeenCalled();

      getAll.mockResolvedValueOnce({ results: [own('u2')] });
      await screen.deleteUserExercise(mine);
      // Three attempts but two calls: the declined one never reached the backend.
      expect(remove.mock.calls).toEqual([['u1'], ['u1']]);
      // Checked before settle, so the tile's removal does not depend on the reload.
      expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['u2']);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      await settle();
      expect(store.get('UserExercises')!.map((entry) => entry.objectID)).toEqual(['u2']);
      // The deletion touches the own-exercise lists, while the programme's entry for u1 stays.
      expect((store.get('Programme') as Programme).exerciseData.map((entry) => entry.objectID)).toEqual(['u1']);
    });

    it('a deletion stays in the stored list, on the device too, when the reload of the cache fails', async () => {
      await settle();
      const own = (id: string) => ({ objectId: id, objectID: id, exerciseName: `Mine ${id}`, userId: 'clinician1', images: [0.1] });
      // Written straight to the store, bypassing the load that copies objectId, so the records
      // carry objectID themselves.
      store.set('UserExercises', [own('u1'), own('u2')] as UserExercise[]);
      screen.showUserExercises();
      await store.flush();
      // With the reload failing, no backend list can supply the expected result; the deletion
      // alone must produce it.
      getAll.mockRejectedValueOnce({ code: 1, error: 'down' });
      await screen.deleteUserExercise(screen.allExercises![0]);
      await settle();
      await store.writeChanges();
      const device = TestBed.inject(PERSISTENT_STORAGE) as MemoryStorage;
      // Parses what the device storage holds, so a removal made just in memory would fail here.
      expect(JSON.parse(device.data.get('UserExercises')!).map((entry: UserExercise) => entry.objectID)).toEqual(['u2']);
    });
  });
});
