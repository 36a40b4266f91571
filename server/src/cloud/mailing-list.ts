// Newsletter sign-up, callable before sign-in, so it is rate-limited per address and per client
// network address.
import { createHash } from 'node:crypto';
import { EMAIL_MAX_LENGTH, isWellFormedEmail } from '@corvela/common';
import type { Settings } from '../settings';
import { isPlainRecord, textParam, type CloudContext, type ParseObject, type ParseSdk } from './context';
import { takeCloudAllowance } from './rate-limits';

const MINUTE = 60 * 1000;
/** Mailchimp's longest text merge field; a longer name is cut rather than the subscription lost. */
export const MERGE_FIELD_MAX_LENGTH = 255;

export function registerMailingListCode({ Parse, settings, allowances }: CloudContext): void {
  Parse.Cloud.define('SubscribeUserToMailingList', async (request) => {
    await takeCloudAllowance(Parse, allowances, {
      key: `client:${request.ip}`,
      limit: settings.mailingListLimitPerClient,
      windowMs: 10 * MINUTE,
      refusal: 'Too many mailing-list requests from this network.',
    });
    const params = request.params;
    const email = textParam(Parse, params, 'email', EMAIL_MAX_LENGTH)!.trim().toLowerCase();
    if (!isWellFormedEmail(email)) throw new Parse.Error(Parse.Error.INVALID_EMAIL_ADDRESS, 'That is not an e-mail address.');
    const mergevars = isPlainRecord(params.mergevars) ? params.mergevars : {};
    const firstName = mergeField(Parse, mergevars, 'FNAME');
    const lastName = mergeField(Parse, mergevars, 'LNAME');
    const addressKey = createHash('sha256').update(email).digest('hex');
    await takeCloudAllowance(Parse, allowances, {
      key: `address:${addressKey}`,
      limit: settings.mailingListLimitPerAddress,
      windowMs: 60 * MINUTE,
      refusal: 'Too many mailing-list requests for this email address.',
    });

    const record: ParseObject =
      (await new Parse.Query('MailingListSubscriptions').equalTo('email', email).first({ useMasterKey: true })) ??
      new Parse.Object('MailingListSubscriptions', { email, subscribedAt: new Date() });
    record.set({ firstName, lastName, provider: settings.mailingListProvider });
    record.setACL(new Parse.ACL());
    await record.save(null, { useMasterKey: true });

    if (settings.mailingListProvider === 'mailchimp') await subscribeAtMailchimp(Parse, settings.mailchimp!, { email, firstName, lastName });
    return 'subscribed';
  });
}

/** A name handed to the mailing list, cut to what the provider takes. */
function mergeField(Parse: ParseSdk, mergevars: Record<string, unknown>, name: string): string {
  const text = textParam(Parse, mergevars, name, Number.MAX_SAFE_INTEGER, false)?.trim() ?? '';
  return Array.from(text).slice(0, MERGE_FIELD_MAX_LENGTH).join('').trim();
}

async function subscribeAtMailchimp(
  Parse: ParseSdk,
  mailchimp: NonNullable<Settings['mailchimp']>,
  person: { email: string; firstName: string; lastName: string },
): Promise<void> {
  const member = createHash('md5').update(person.email).digest('hex');
  let answer: Response;
  try {
    answer = await fetch(`${mailchimp.apiURL}/lists/${encodeURIComponent(mailchimp.listId)}/members/${member}`, {
      method: 'PUT',
      headers: {
        Authorization: `Basic ${Buffer.from(`corvela:${mailchimp.apiKey}`).toString('base64')}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        email_address: person.email,
        status_if_new: 'subscribed',
        merge_fields: { FNAME: person.firstName, LNAME: person.lastName },
      }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'The mailing list could not be reached.');
  }
  if (!answer.ok) throw new Parse.Error(Parse.Error.SCRIPT_FAILED, `The mailing list refused the subscription (${answer.status}).`);
}
