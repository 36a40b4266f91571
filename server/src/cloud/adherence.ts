// The clinician's view of a sent programme's ticks and its client's answers, and its withdrawal.
// Both answer only for the caller's own sent programmes.
import { ADHERENCE_DAYS, type Adherence } from '@corvela/common';
import { objectIdPattern, requireUser, type CloudContext } from './context';
import { callersToday, dayName } from './days';

const MAX_PROGRAMMES = 1000;

export function registerAdherenceCode({ Parse }: CloudContext): void {
  /** The latest comment before `before` of each of these programmes, by one query over their comments. */
  const latestCommentsBefore = async (ids: string[], before: string) => {
    const latest = new Map<string, { day: string; text: string }>();
    if (ids.length === 0) return latest;
    const answers = await new Parse.Query('ProgrammeFeedback')
      .containedIn('programmeId', ids)
      .lessThan('day', before)
      .exists('comment')
      .notEqualTo('comment', '')
      .descending('day')
      .select('programmeId', 'day', 'comment')
      .limit(100_000)
      .find({ useMasterKey: true });
    for (const answer of answers) {
      const id = answer.get('programmeId') as string;
      if (!latest.has(id)) latest.set(id, { day: answer.get('day'), text: answer.get('comment') });
    }
    return latest;
  };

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
    // The client's answers of the window, asked alongside the ticks.
    const feedback = new Parse.Query('ProgrammeFeedback')
      .containedIn('programmeId', ids)
      .greaterThanOrEqualTo('day', from)
      .lessThanOrEqualTo('day', to)
      .descending('day')
      .select('programmeId', 'day', 'pain', 'comment')
      .limit(100_000)
      .find({ useMasterKey: true });
    // Awaited below; should the ticks' read fail first, this one's failure is not left unheard.
    feedback.catch(() => undefined);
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
    const painOn = new Map<string, number>();
    const comments = new Map<string, { day: string; text: string }>();
    for (const answer of await feedback) {
      const id = answer.get('programmeId') as string;
      painOn.set(`${id}#${answer.get('day')}`, answer.get('pain'));
      const text = answer.get('comment');
      if (typeof text === 'string' && text && !comments.has(id)) comments.set(id, { day: answer.get('day'), text });
    }
    // Only a programme without a comment in the window looks further back.
    for (const [id, comment] of await latestCommentsBefore(
      ids.filter((id) => !comments.has(id)),
      from,
    ))
      comments.set(id, comment);
    const window = Array.from({ length: ADHERENCE_DAYS }, (_, i) => dayName(today - ADHERENCE_DAYS + 1 + i));
    // Whether the programmes without ticks in the window were ever ticked, asked for all of them at
    // once (a distinct always runs with the master key).
    const quiet = ids.filter((id) => !days.has(id));
    const startedBefore = new Set(
      quiet.length > 0 ? ((await new Parse.Query('ExerciseTicks').containedIn('programmeId', quiet).distinct('programmeId')) as string[]) : [],
    );
    for (const id of ids) {
      const done = days.get(id);
      answer[id] = done ? { daysDone: done.size, started: true, doneDays: [...done].sort() } : { daysDone: 0, started: startedBefore.has(id), doneDays: [] };
      answer[id].days = window.map((day) => {
        const pain = painOn.get(`${id}#${day}`);
        return { day, done: !!done?.has(day), ...(pain === undefined ? {} : { pain }) };
      });
      const comment = comments.get(id);
      if (comment) answer[id].comment = comment;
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
