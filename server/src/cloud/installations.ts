// Push installations: devices register themselves, and the signed-in app ties its device's
// installation to the clinician so that pushes can be addressed to them.
import { completeFileReferences, requireUser, textParam, type CloudContext } from './context';
import { takeCloudAllowance } from './rate-limits';

export function registerInstallationCode({ Parse, settings, allowances }: CloudContext): void {
  Parse.Cloud.beforeSave(Parse.Installation, (request) => {
    completeFileReferences(Parse, settings, request.object);
    // A device may register a new installation; an existing one (also one matched by its
    // installationId or device token on a new registration) is changed by the server alone.
    if (!request.master && (request.original || request.object.id)) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Installations are changed by the server only.');
    }
    const user = request.object.get('user');
    if (!request.master && user !== undefined && user?.id !== request.original?.get('user')?.id) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "An installation's user is set by the server.");
    }
  });

  Parse.Cloud.define('setInstallationId', async (request) => {
    const user = requireUser(Parse, request.user);
    const installationId = textParam(Parse, request.params, 'id', 200)!;
    await takeCloudAllowance(Parse, allowances, {
      key: `installation:${user.id}`,
      limit: settings.installationLimitPerUser,
      windowMs: 60 * 60 * 1000,
      refusal: `Too many device registrations for this account (at most ${settings.installationLimitPerUser} an hour).`,
    });
    // The app hands over what its push plug-in yields, the device's push token; a device that
    // registered through the backend's own installation route is found by either.
    const installation =
      (await new Parse.Query(Parse.Installation).equalTo('installationId', installationId).first({ useMasterKey: true })) ??
      (await new Parse.Query(Parse.Installation).equalTo('deviceToken', installationId).first({ useMasterKey: true })) ??
      newInstallation(Parse, installationId, user.get('os'));
    const holder = installation.get('user');
    // A token another clinician's device holds stays theirs; the answer is the same either way.
    if (holder && holder.id !== user.id) return 'ok';
    installation.set('user', user);
    await installation.save(null, { useMasterKey: true });
    return 'ok';
  });
}

const PUSH_DEVICE_TYPES = ['ios', 'android'];

/** A push installation for a token no device has registered yet, of the caller's platform. */
function newInstallation(Parse: CloudContext['Parse'], token: string, os: unknown) {
  const installation = new Parse.Installation();
  const platform = typeof os === 'string' ? os.toLowerCase() : '';
  installation.set({
    installationId: token,
    deviceToken: token,
    deviceType: PUSH_DEVICE_TYPES.includes(platform) ? platform : 'android',
    pushType: platform === 'ios' ? 'APN' : 'FCM',
  });
  return installation;
}
