// Sending a prescribed programme to a client: the caller must own both the client and the sent
// programme, and the mail goes to the address stored on the client record.
import { EMAIL_MAX_LENGTH, isWellFormedEmail, portalLink, scheduleText, SEND_KEY_PATTERN, TEXT_LIMITS, type ProgrammeDelivery } from '@corvela/common';
import { randomUUID } from 'node:crypto';
import { capped } from '../mail/message';
import { deliveryOf } from '../mail/queue';
import { programmeMail } from '../mail/templates';
import { objectIdPattern, requireUser, textParam, type CloudContext, type ParseObject, type ParseUser } from './context';
import { takeCloudAllowance } from './rate-limits';

/**
 * Sends a clinician's programme to a client by mail. The function loads both records with the
 * master key, proves that they belong to the caller and to each other, takes the send allowances,
 * writes the sender's name and message to the programme, and only then mails the link. Each step
 * relies on the ones before it, so a refused request changes no record and sends no mail.
 */
const HOUR = 60 * 60 * 1000;
/** The most of each stored text that reaches a mail. */
const MAIL_CAPS = { name: TEXT_LIMITS.name, title: TEXT_LIMITS.programmeTitle };

/** The clinician's own address for the mail's Reply-To: only a verified, well-formed one. */
export function replyAddress(user: Pick<ParseUser, 'get'>): string | undefined {
  const email = user.get('email');
  return user.get('emailVerified') === true && isWellFormedEmail(email) ? (email as string) : undefined;
}

export function registerPrescriptionCode({ Parse, settings, allowances, mailQueue }: CloudContext): void {
  // Per clinician, per hour and per day; accounts whose address is not verified get less.
  const takeSendAllowance = async (user: ParseUser) => {
    const verified = user.get('emailVerified') === true;
    const perHour = verified ? settings.sendLimitPerHour : settings.unverifiedSendLimitPerHour;
    const perDay = verified ? settings.sendLimitPerDay : settings.unverifiedSendLimitPerDay;
    const more = (higher: number, per: string) =>
      verified ? undefined : `Verify your email address (the link is in the mail we sent you) to send up to ${higher} ${per}.`;
    await takeCloudAllowance(Parse, allowances, {
      key: `send-hour:${user.id}`,
      limit: perHour,
      windowMs: HOUR,
      refusal: `You have sent as many program emails as one hour allows (${perHour}).`,
      more: more(settings.sendLimitPerHour, 'an hour'),
    });
    await takeCloudAllowance(Parse, allowances, {
      key: `send-day:${user.id}`,
      limit: perDay,
      windowMs: 24 * HOUR,
      refusal: `You have sent as many program emails as one day allows (${perDay}).`,
      more: more(settings.sendLimitPerDay, 'a day'),
    });
  };

  /** A send's state onto its record, unless a later send of the same programme owns it by now. */
  mailQueue.recordDeliveryWith(async (programmeId, delivery) => {
    const programme = await new Parse.Query('PrescribedProgrammes').get(programmeId, { useMasterKey: true }).catch((error: { code?: number }) => {
      if (error.code === Parse.Error.OBJECT_NOT_FOUND) return undefined;
      throw error;
    });
    const current = programme?.get('delivery') as ProgrammeDelivery | undefined;
    if (!programme || (current && current.key !== delivery.key)) return;
    programme.set('delivery', delivery);
    await programme.save(null, { useMasterKey: true });
  });

  const getOwn = async (className: string, id: string, ownerId: string, missing: string): Promise<ParseObject> => {
    if (!objectIdPattern.test(id)) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, missing);
    let record: ParseObject;
    try {
      record = await new Parse.Query(className).get(id, { useMasterKey: true });
    } catch (error) {
      if ((error as { code?: number }).code !== Parse.Error.OBJECT_NOT_FOUND) throw error;
      throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, missing);
    }
    if (record.get('userId') !== ownerId) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, missing);
    return record;
  };

  Parse.Cloud.define('sendUserProgramme', async (request) => {
    const user = requireUser(Parse, request.user);
    const params = request.params;
    const clientId = textParam(Parse, params, 'id', 32)!;
    const programmeId = textParam(Parse, params, 'ProgrammeId', 32)!;
    const message = textParam(Parse, params, 'Message', TEXT_LIMITS.message, false)?.trim();
    textParam(Parse, params, 'Email', EMAIL_MAX_LENGTH, false);
    textParam(Parse, params, 'Name', 200, false);
    // A send without a key (an older app) gets one of its own: it is then never a repeat.
    const givenKey = textParam(Parse, params, 'sendKey', 64, false);
    if (givenKey !== undefined && !SEND_KEY_PATTERN.test(givenKey)) {
      throw new Parse.Error(Parse.Error.INVALID_VALUE, 'sendKey must be 16 to 64 letters, digits, - or _.');
    }
    const sendKey = givenKey ?? `server-${randomUUID()}`;
    // A repeat of a send (a retry, a double tap) answers as the send did and mails nothing more.
    const earlier = await mailQueue.recorded(user.id!, sendKey);
    if (earlier) {
      if (earlier.programmeId !== programmeId) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, 'That send key was used for another program.');
      return earlier.answer;
    }

    const programme = await getOwn('PrescribedProgrammes', programmeId, user.id!, 'That program could not be found.');
    if (programme.get('withdrawnAt')) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'That program has been withdrawn.');
    // A sent programme outlives its client: say so rather than that the client is unknown.
    const missingClient =
      programme.get('clientId') === clientId ? 'This client has been deleted, so the program cannot be sent again.' : 'That client could not be found.';
    const client = await getOwn('Clients', clientId, user.id!, missingClient);
    if (programme.get('clientId') !== client.id) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'That program was not sent to this client.');
    const stored = client.get('email');
    const to = typeof stored === 'string' ? stored.trim() : '';
    if (!isWellFormedEmail(to))
      throw new Parse.Error(Parse.Error.INVALID_EMAIL_ADDRESS, "This client's email is not one valid email address; correct it, then send again.");
    await takeSendAllowance(user);

    const name = capped(typeof client.get('name') === 'string' ? client.get('name').trim() : '', MAIL_CAPS.name);
    const senderName = capped(
      [user.get('firstName'), user.get('lastName')]
        .filter((p) => typeof p === 'string' && p.trim())
        .map((p) => p.trim())
        .join(' '),
      MAIL_CAPS.name,
    );
    const clinicianName = senderName || 'Your clinician';
    const practice = capped(typeof user.get('practiceName') === 'string' ? user.get('practiceName').trim() : '', MAIL_CAPS.name);
    // Replies go to the clinician only once their address is known to be theirs.
    const replyTo = replyAddress(user);
    // The client's page shows who sent the programme and the message of the latest mail.
    if (senderName) programme.set('clinicianName', senderName);
    else programme.unset('clinicianName');
    if (message) programme.set('clinicianMessage', message);
    else programme.unset('clinicianMessage');
    if (practice) programme.set('clinicianPractice', practice);
    else programme.unset('clinicianPractice');
    if (replyTo) programme.set('repliesToClinician', true);
    else programme.unset('repliesToClinician');
    const previous = programme.get('delivery') as ProgrammeDelivery | undefined;
    programme.set('delivery', { status: 'queued', key: sendKey } satisfies ProgrammeDelivery);
    await programme.save(null, { useMasterKey: true });
    const answer = name ? `Program sent to ${name}` : 'Program sent';
    const job = {
      userId: user.id!,
      sendKey,
      programmeId: programme.id!,
      mail: programmeMail({
        appName: settings.appName,
        to,
        clientName: name || undefined,
        clinicianName,
        replyTo,
        programmeTitle: capped(
          typeof programme.get('prescribedProgrammeTitle') === 'string' ? programme.get('prescribedProgrammeTitle').trim() : '',
          MAIL_CAPS.title,
        ),
        message: message || undefined,
        link: portalLink(settings.webAddress, programme.id!),
        schedule: scheduleText(programme.attributes) || undefined,
      }),
    };
    let outcome: Awaited<ReturnType<typeof mailQueue.enqueue>>;
    try {
      outcome = await mailQueue.enqueue(job, answer);
    } catch (error) {
      request.log.error(`The program mail for ${programme.id} could not be queued: ${(error as Error).message}`);
      // The record says what it said before this send.
      if (previous) programme.set('delivery', previous);
      else programme.unset('delivery');
      await programme.save(null, { useMasterKey: true }).catch(() => undefined);
      throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'The program could not be emailed - please try again.');
    }
    // A concurrent repeat queued it first; its worker may have recorded the outcome already.
    if (!outcome.queued && outcome.send.status !== 'queued') {
      programme.set('delivery', deliveryOf(sendKey, outcome.send));
      await programme.save(null, { useMasterKey: true }).catch(() => undefined);
    }
    return outcome.send.answer;
  });
}
