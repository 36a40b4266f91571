// The client's "Done today" ticks on the page of a sent programme. The client has no account: the
// link is the key, so these functions are open, check the programme on every call and are
// rate-limited per programme and per client network address.
import { TICK_DAYS_BACK } from '@corvela/common';
import { objectIdPattern, type CloudContext, type ParseObject, type ParseSdk } from './context';
import { callersToday, dayName, dayNumber } from './days';
import { feedbackOf, storedFeedback } from './feedback-records';
import type { Settings } from '../settings';
import { takeCloudAllowance } from './rate-limits';

const MINUTE = 60 * 1000;

/** What the client's page shows of a sent programme. */
const PAGE_FIELDS = [
  'prescribedProgrammeTitle',
  'clinicianName',
  'clinicianMessage',
  'clinicianPractice',
  'repliesToClinician',
  'exerciseData',
  'timesPerDay',
  'daysPerWeek',
  'reviewOn',
];

const notFound = (Parse: ParseSdk) => new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'That program could not be found.');

/** The programme behind a link, read with the master key; refused when it is unknown or withdrawn. */
export async function openProgramme(Parse: ParseSdk, id: unknown): Promise<ParseObject> {
  if (typeof id !== 'string' || !objectIdPattern.test(id)) throw notFound(Parse);
  let programme: ParseObject;
  try {
    programme = await new Parse.Query('PrescribedProgrammes').get(id, { useMasterKey: true });
  } catch (error) {
    // Only a record that is not there is "not found"; a database away is worth another try.
    throw (error as { code?: number }).code === Parse.Error.OBJECT_NOT_FOUND ? notFound(Parse) : error;
  }
  if (programme.get('withdrawnAt')) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'This program has been withdrawn by your clinician.');
  return programme;
}

/** One allowance per client address for all the functions of the client's page. */
export const portalClientAllowance = (settings: Pick<Settings, 'tickLimitPerClient'>, ip: string) => ({
  key: `portal-client:${ip}`,
  limit: settings.tickLimitPerClient,
  windowMs: 10 * MINUTE,
  refusal: 'Too many requests from this device.',
});

export function registerTickCode({ Parse, settings, allowances }: CloudContext): void {
  const clientAllowance = (ip: string) => portalClientAllowance(settings, ip);
  const perClient = (ip: string) => takeCloudAllowance(Parse, allowances, clientAllowance(ip));

  Parse.Cloud.define('tickExercise', async (request) => {
    const { programmeId, position, day, done } = request.params as Record<string, unknown>;
    await perClient(request.ip);
    const programme = await openProgramme(Parse, programmeId);
    await takeCloudAllowance(Parse, allowances, {
      key: `portal-programme:${programme.id}`,
      limit: settings.tickLimitPerProgramme,
      windowMs: 10 * MINUTE,
      refusal: 'Too many changes to the ticks of this program.',
    });
    const exercises = programme.get('exerciseData');
    const count = Array.isArray(exercises) ? exercises.length : 0;
    if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position >= count) {
      throw new Parse.Error(Parse.Error.INVALID_VALUE, 'There is no such exercise in this program.');
    }
    const today = callersToday(Parse, request.params.today);
    const number = dayNumber(day);
    if (number === undefined) throw new Parse.Error(Parse.Error.INVALID_VALUE, 'day must be a date (YYYY-MM-DD).');
    if (number > today) throw new Parse.Error(Parse.Error.INVALID_VALUE, 'An exercise cannot be ticked for a day still to come.');
    if (number < today - TICK_DAYS_BACK) throw new Parse.Error(Parse.Error.INVALID_VALUE, `Ticks go back ${TICK_DAYS_BACK} days at most.`);
    if (typeof done !== 'boolean') throw new Parse.Error(Parse.Error.INVALID_VALUE, 'done must be true or false.');

    const dayText = dayName(number);
    const existing = () =>
      new Parse.Query('ExerciseTicks').equalTo('programmeId', programme.id).equalTo('day', dayText).equalTo('position', position).first({ useMasterKey: true });
    if (done) {
      if (!(await existing())) {
        const tick = new Parse.Object('ExerciseTicks', { programmeId: programme.id, day: dayText, position });
        tick.setACL(new Parse.ACL());
        try {
          await tick.save(null, { useMasterKey: true });
        } catch (error) {
          // The database's unique key: a concurrent call stored this very tick first.
          if ((error as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw error;
        }
      }
    } else {
      const tick = await existing();
      if (tick) await tick.destroy({ useMasterKey: true }).catch(() => undefined);
    }
    return { day: dayText, position, done };
  });

  Parse.Cloud.define('programmeTicks', async (request) => {
    await perClient(request.ip);
    const programme = await openProgramme(Parse, request.params.programmeId);
    const today = callersToday(Parse, request.params.today);
    const ticks = await new Parse.Query('ExerciseTicks')
      .equalTo('programmeId', programme.id)
      .greaterThanOrEqualTo('day', dayName(today - TICK_DAYS_BACK))
      .limit(10_000)
      .find({ useMasterKey: true });
    // Today's answer to "How did it go?", so that the page shows what was sent, from any device.
    const feedback = await storedFeedback(Parse, programme.id!, dayName(today));
    return {
      ticks: ticks.map((tick) => ({ day: tick.get('day') as string, position: tick.get('position') as number })),
      ...(feedback ? { feedback: feedbackOf(feedback) } : {}),
    };
  });

  // The client's page of a link: what the page shows of the programme, and nothing else (not its
  // access list, its sender's id or the client's address); or why there is none. A link that
  // leads nowhere counts against the client's allowance like the page's own calls (somebody may
  // be guessing ids); the web front passes the client's address on.
  Parse.Cloud.define('portalProgramme', async (request) => {
    const id = request.params.programmeId;
    let programme: ParseObject | undefined;
    if (typeof id === 'string' && objectIdPattern.test(id)) {
      programme = await new Parse.Query('PrescribedProgrammes')
        .select([...PAGE_FIELDS, 'withdrawnAt', 'openedAt'])
        .get(id, { useMasterKey: true })
        .catch((error: { code?: number }) => {
          if (error.code === Parse.Error.OBJECT_NOT_FOUND) return undefined;
          throw error;
        });
    }
    if (programme && !programme.get('withdrawnAt')) {
      // The first read is the client opening the link; the sender sees it as "Opened on".
      if (!programme.get('openedAt')) {
        await new Parse.Query('PrescribedProgrammes')
          .get(programme.id!, { useMasterKey: true })
          .then((record) => (record.get('openedAt') ? undefined : record.set('openedAt', new Date()).save(null, { useMasterKey: true })))
          .catch((error: Error) => request.log.error(`The opening of program ${programme!.id} could not be noted: ${error.message}`));
      }
      const shown: Record<string, unknown> = { objectId: programme.id, createdAt: programme.createdAt?.toISOString() };
      for (const field of PAGE_FIELDS) shown[field] = programme.get(field);
      return { status: 'open', programme: shown };
    }
    await takeCloudAllowance(Parse, allowances, clientAllowance(request.ip));
    return { status: programme ? 'withdrawn' : 'missing' };
  });
}
