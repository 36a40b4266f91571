// The clinician's view of a sent programme's ticks, and its withdrawal. Both answer only for the
// caller's own sent programmes.
import { objectIdPattern, requireUser, type CloudContext } from './context';
import { callersToday, dayName } from './days';

/** The days the adherence line looks back over, today included. */
export const ADHERENCE_DAYS = 14;
const MAX_PROGRAMMES = 200;

export interface Adherence {
  /** Days of the window on which at least one exercise was ticked. */
  daysDone: number;
  /** Whether anything was ever ticked. */
  started: boolean;
}

export function registerAdherenceCode({ Parse }: CloudContext): void {
  Parse.Cloud.define('programmeAdherence', async (request) => {
    const user = requireUser(Parse, request.user);
    const ids = request.params.programmeIds;
    if (!Array.isArray(ids) || ids.length > MAX_PROGRAMMES || !ids.every((id) => typeof id === 'string' && objectIdPattern.test(id))) {
      throw new Parse.Error(Parse.Error.INVALID_VALUE, `programmeIds must be a list of at most ${MAX_PROGRAMMES} program ids.`);
    }
    const today = callersToday(Parse, request.params.today);
    const own = await new Parse.Query('PrescribedProgrammes')
      .containedIn('objectId', ids)
      .equalTo('userId', user.id)
      .select('userId')
      .limit(MAX_PROGRAMMES)
      .find({ useMasterKey: true });
    const answer: Record<string, Adherence> = {};
    if (own.length === 0) return answer;
    for (const programme of own) answer[programme.id!] = { daysDone: 0, started: false };
    const from = dayName(today - ADHERENCE_DAYS + 1);
    const to = dayName(today);
    const days = new Map<string, Set<string>>();
    const ticks = await new Parse.Query('ExerciseTicks')
      .containedIn('programmeId', Object.keys(answer))
      .select('programmeId', 'day')
      .limit(100_000)
      .find({ useMasterKey: true });
    for (const tick of ticks) {
      const id = tick.get('programmeId') as string;
      const day = tick.get('day') as string;
      answer[id].started = true;
      if (day >= from && day <= to) {
        if (!days.has(id)) days.set(id, new Set());
        days.get(id)!.add(day);
      }
    }
    for (const [id, done] of days) answer[id].daysDone = done.size;
    return answer;
  });

  Parse.Cloud.define('withdrawProgramme', async (request) => {
    const user = requireUser(Parse, request.user);
    const id = request.params.programmeId;
    const missing = new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'That program could not be found.');
    if (typeof id !== 'string' || !objectIdPattern.test(id)) throw missing;
    const programme = await new Parse.Query('PrescribedProgrammes').get(id, { useMasterKey: true }).catch(() => undefined);
    if (!programme || programme.get('userId') !== user.id) throw missing;
    if (!programme.get('withdrawnAt')) {
      // The ownership trigger drops the public read access of a withdrawn record.
      programme.set('withdrawnAt', new Date());
      await programme.save(null, { useMasterKey: true });
    }
    return { objectId: programme.id, withdrawnAt: (programme.get('withdrawnAt') as Date).toISOString() };
  });
}
