// The stored answers to "How did it go?" (class ProgrammeFeedback), as the client's page and the
// clinician's figures read them.
import type { ParseObject, ParseSdk } from './context';

export interface FeedbackAnswer {
  day: string;
  pain: number;
  difficulty: string;
  comment?: string;
}

export const feedbackOf = (record: ParseObject): FeedbackAnswer => {
  const comment = record.get('comment');
  return {
    day: record.get('day'),
    pain: record.get('pain'),
    difficulty: record.get('difficulty'),
    ...(typeof comment === 'string' && comment ? { comment } : {}),
  };
};

/** The client's answer of one day, or undefined. */
export const storedFeedback = (Parse: ParseSdk, programmeId: string, day: string) =>
  new Parse.Query('ProgrammeFeedback').equalTo('programmeId', programmeId).equalTo('day', day).first({ useMasterKey: true });
