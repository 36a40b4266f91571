// The clinician's favourites: one record per user, replaced whole by every save. The database
// holds a unique key on `userId` (schema.ts), so concurrent first saves, from this process or
// another, cannot make a second record: the one that loses the race updates the winner's.
import { exerciseListProblem, FAVOURITES_MAX } from './exercise-entries';
import { requireUser, type CloudContext, type ParseObject, type ParseSdk, type ParseUser } from './context';

const ATTEMPTS = 3;

export function registerFavouritesCode({ Parse }: CloudContext): void {
  // Saves of one user in this process run in the order they arrived, so the last toggle wins.
  const queues = new Map<string, Promise<unknown>>();
  const inTurn = <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(work);
    queues.set(key, next);
    next.finally(() => queues.get(key) === next && queues.delete(key)).catch(() => undefined);
    return next;
  };

  Parse.Cloud.define('saveFavourites', async (request) => {
    const user = requireUser(Parse, request.user);
    const favourites = request.params.favourites;
    const problem = exerciseListProblem(favourites, { one: 'Favourite', all: 'favourites', max: FAVOURITES_MAX });
    if (problem) throw new Parse.Error(Parse.Error.INVALID_VALUE, problem);
    return inTurn(user.id!, () => storeFavourites(Parse, user, favourites as unknown[]));
  });
}

async function storeFavourites(Parse: ParseSdk, user: ParseUser, favourites: unknown[]) {
  const acl = new Parse.ACL();
  acl.setReadAccess(user.id!, true);
  for (let attempt = 1; ; attempt++) {
    const record: ParseObject =
      (await new Parse.Query('Favourites').equalTo('userId', user.id).first({ useMasterKey: true })) ?? new Parse.Object('Favourites');
    record.set({ userId: user.id, favourites });
    record.setACL(acl);
    try {
      await record.save(null, { useMasterKey: true });
      return { objectId: record.id, count: favourites.length };
    } catch (error) {
      // Another save created the record meanwhile: read it and replace its list.
      if ((error as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE || attempt >= ATTEMPTS) throw error;
    }
  }
}
