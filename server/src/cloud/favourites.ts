// The clinician's favourites: one record per user, replaced whole by every save.
import { isPlainRecord, requireUser, type CloudContext, type ParseObject } from './context';

const MAX_ENTRIES = 2000;
const MAX_BYTES = 1_000_000;

export function registerFavouritesCode({ Parse }: CloudContext): void {
  // Saves of one user run one after the other, so two quick toggles cannot create two records.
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
    if (!Array.isArray(favourites) || !favourites.every(isPlainRecord)) {
      throw new Parse.Error(Parse.Error.INVALID_VALUE, 'favourites must be a list of exercises.');
    }
    if (favourites.length > MAX_ENTRIES || JSON.stringify(favourites).length > MAX_BYTES) {
      throw new Parse.Error(Parse.Error.INVALID_VALUE, 'That is too many favourites to keep.');
    }
    return inTurn(user.id!, async () => {
      const existing = await new Parse.Query('Favourites').equalTo('userId', user.id).ascending('createdAt').find({ useMasterKey: true });
      const record: ParseObject = existing[0] ?? new Parse.Object('Favourites');
      const acl = new Parse.ACL();
      acl.setReadAccess(user.id!, true);
      record.set({ userId: user.id, favourites });
      record.setACL(acl);
      await record.save(null, { useMasterKey: true });
      // Left over from concurrent saves on another server process: keep one record only.
      if (existing.length > 1) await Parse.Object.destroyAll(existing.slice(1), { useMasterKey: true });
      return { objectId: record.id, count: favourites.length };
    });
  });
}
