// The clinician's view of a sent programme's ticks, and its withdrawal. Both answer only for the
// caller's own sent programmes.
import { ADHERENCE_DAYS, type Adherence } from '@corvela/common';
import { objectIdPattern, requireUser, type CloudContext } from './context';
import { callersToday, dayName } from './days';

const MAX_PROGRAMMES = 1000;

export function registerAdherenceCode({ Parse }: CloudContext): void {
  // For the client details screen, asked alongside the list of the programmes sent to one client.
  Parse.Cloud.define('programmeAdherence', async (request) => {
    const user = requireUser(Parse, request.user);
    const clientId = request.params.clientId;
    if (typeof clientId !== 'string' || !objectIdPattern.test(clientId)) throw new Parse.Error(Parse.Error.INVALID_VALUE, 'clientId must be a client id.');
    const today = callersToday(Parse, request.params.today);
    const own = await new Parse.Query('PrescribedProgrammes')
      .equalTo('clientId', clientId)
      .equalTo('userId', user.id)
      .select('userId')
      .limit(MAX_PROGRAMMES)
      .find({ useMasterKey: true });
    const answer: Record<string, Adherence> = {};
    if (own.length === 0) return answer;
    for (const programme of own) answer[programme.id!] = { daysDone: 0, started: false, doneDays: [] };
    const ids = Object.keys(answer);
    const from = dayName(today - ADHERENCE_DAYS + 1);
    const to = dayName(today);
    const inWindow = await new Parse.Query('ExerciseTicks')
      .containedIn('programmeId', ids)
      .greaterThanOrEqualTo('day', from)
      .lessThanOrEqualTo('day', to)
      .select('programmeId', 'day')
      .limit(100_000)
      .find({ useMasterKey: true });
    const days = new Map<string, Set<string>>();
    for (const tick of inWindow) {
      const id = tick.get('programmeId') as string;
      if (!days.has(id)) days.set(id, new Set());
      days.get(id)!.add(tick.get('day') as string);
    }
    for (const [id, done] of days) answer[id] = { daysDone: done.size, started: true, doneDays: [...done].sort() };
    // Whether the others were ever ticked, asked for all of them at once (a distinct always runs
    // with the master key).
    const quiet = ids.filter((id) => !days.has(id));
    if (quiet.length > 0) {
      const started = (await new Parse.Query('ExerciseTicks').containedIn('programmeId', quiet).distinct('programmeId')) as string[];
      for (const id of started) answer[id] = { daysDone: 0, started: true, doneDays: [] };
    }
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
