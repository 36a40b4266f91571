// Sending a prescribed programme to a client: the caller must own both the client and the sent
// programme, and the mail goes to the address stored on the client record.
import type { Settings } from '../settings';
import { programmeMail } from '../mail/templates';
import { objectIdPattern, requireUser, textParam, type CloudContext, type ParseObject } from './context';

export function portalLink(settings: Pick<Settings, 'webAddress'>, programmeId: string): string {
  return `${settings.webAddress}/portal/${encodeURIComponent(programmeId)}`;
}

export function registerPrescriptionCode({ Parse, settings, mail }: CloudContext): void {
  const getOwn = async (className: string, id: string, ownerId: string, missing: string): Promise<ParseObject> => {
    if (!objectIdPattern.test(id)) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, missing);
    let record: ParseObject;
    try {
      record = await new Parse.Query(className).get(id, { useMasterKey: true });
    } catch {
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
    const message = textParam(Parse, params, 'Message', 5000, false)?.trim();
    textParam(Parse, params, 'Email', 254, false);
    textParam(Parse, params, 'Name', 200, false);

    const client = await getOwn('Clients', clientId, user.id!, 'That client could not be found.');
    const programme = await getOwn('PrescribedProgrammes', programmeId, user.id!, 'That program could not be found.');
    if (programme.get('withdrawnAt')) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'That program has been withdrawn.');
    if (programme.get('clientId') !== client.id) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'That program was not sent to this client.');
    const to = client.get('email');
    if (typeof to !== 'string' || !to.includes('@')) throw new Parse.Error(Parse.Error.INVALID_EMAIL_ADDRESS, 'This client has no e-mail address.');

    const name = String(client.get('name') ?? '').trim();
    const senderName = [user.get('firstName'), user.get('lastName')].filter((p) => typeof p === 'string' && p.trim()).join(' ');
    const clinicianName = senderName || 'Your clinician';
    // The client's page shows who sent the programme and the message of the latest mail.
    if (senderName) programme.set('clinicianName', senderName.slice(0, 200));
    else programme.unset('clinicianName');
    if (message) programme.set('clinicianMessage', message);
    else programme.unset('clinicianMessage');
    await programme.save(null, { useMasterKey: true });
    try {
      await mail.send(
        programmeMail({
          appName: settings.appName,
          to,
          clientName: name || undefined,
          clinicianName,
          clinicianEmail: typeof user.get('email') === 'string' ? user.get('email') : undefined,
          programmeTitle: String(programme.get('prescribedProgrammeTitle') ?? ''),
          message: message || undefined,
          link: portalLink(settings, programme.id!),
        }),
      );
    } catch (error) {
      request.log.error(`The program mail for ${programme.id} could not be sent: ${(error as Error).message}`);
      throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'The program could not be emailed - please try again.');
    }
    return name ? `Program sent to ${name}` : 'Program sent';
  });
}
