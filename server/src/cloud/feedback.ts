// The client's "How did it go?" on the page of a sent programme: pain now, how hard it was and a
// comment, one answer per programme and day (a later one replaces it). Open like the ticks, and
// limited and refused as they are.
import { FEEDBACK_DIFFICULTIES, FEEDBACK_LIMITS, TICK_DAYS_BACK } from '@corvela/common';
import type { CloudContext, ParseObject } from './context';
import { callersToday, dayName, dayNumber } from './days';
import { feedbackOf, storedFeedback } from './feedback-records';
import { takeCloudAllowance } from './rate-limits';
import { openProgramme, portalClientAllowance } from './ticks';

const MINUTE = 60 * 1000;

export function registerFeedbackCode({ Parse, settings, allowances }: CloudContext): void {
  const invalid = (text: string) => new Parse.Error(Parse.Error.INVALID_VALUE, text);

  Parse.Cloud.define('giveFeedback', async (request) => {
    const { programmeId, day, pain, difficulty, comment } = request.params as Record<string, unknown>;
    await takeCloudAllowance(Parse, allowances, portalClientAllowance(settings, request.ip));
    const programme = await openProgramme(Parse, programmeId);
    await takeCloudAllowance(Parse, allowances, {
      key: `portal-feedback:${programme.id}`,
      limit: settings.feedbackLimitPerProgramme,
      windowMs: 10 * MINUTE,
      refusal: 'Too many answers for this program.',
    });
    const today = callersToday(Parse, request.params.today);
    const number = dayNumber(day);
    if (number === undefined) throw invalid('day must be a date (YYYY-MM-DD).');
    if (number > today) throw invalid('There is no answer for a day still to come.');
    if (number < today - TICK_DAYS_BACK) throw invalid(`Answers go back ${TICK_DAYS_BACK} days at most.`);
    if (typeof pain !== 'number' || !Number.isInteger(pain) || pain < FEEDBACK_LIMITS.painMin || pain > FEEDBACK_LIMITS.painMax)
      throw invalid(`pain must be a whole number from ${FEEDBACK_LIMITS.painMin} to ${FEEDBACK_LIMITS.painMax}.`);
    if (typeof difficulty !== 'string' || !Object.hasOwn(FEEDBACK_DIFFICULTIES, difficulty))
      throw invalid(`difficulty must be one of ${Object.keys(FEEDBACK_DIFFICULTIES).join(', ')}.`);
    if (comment !== undefined && comment !== null && typeof comment !== 'string') throw invalid('comment must be a text.');
    const text = typeof comment === 'string' ? comment.trim() : '';
    if (text.length > FEEDBACK_LIMITS.comment) throw invalid(`The comment can be at most ${FEEDBACK_LIMITS.comment} characters long.`);

    const dayText = dayName(number);
    const fields = { pain, difficulty, comment: text };
    const store = async (): Promise<ParseObject> => {
      const existing = await storedFeedback(Parse, programme.id!, dayText);
      const record: ParseObject = existing ?? new Parse.Object('ProgrammeFeedback');
      if (!existing) record.set({ programmeId: programme.id, day: dayText });
      record.set(fields);
      if (!existing) record.setACL(new Parse.ACL());
      return record.save(null, { useMasterKey: true });
    };
    let saved: ParseObject;
    try {
      saved = await store();
    } catch (error) {
      // The database's unique key: a concurrent call stored this day's answer first; this one replaces it.
      if ((error as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw error;
      saved = await store();
    }
    return feedbackOf(saved);
  });
}
