// Push installations: devices register themselves, and the signed-in app ties its device's
// installation to the clinician so that pushes can be addressed to them.
import { completeFileReferences, requireUser, textParam, type CloudContext } from './context';

export function registerInstallationCode({ Parse, settings }: CloudContext): void {
  Parse.Cloud.beforeSave(Parse.Installation, (request) => {
    completeFileReferences(Parse, settings, request.object);
    const user = request.object.get('user');
    if (!request.master && user !== undefined && user?.id !== request.original?.get('user')?.id) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "An installation's user is set by the server.");
    }
  });

  Parse.Cloud.define('setInstallationId', async (request) => {
    const user = requireUser(Parse, request.user);
    const installationId = textParam(Parse, request.params, 'id', 200)!;
    const installation = await new Parse.Query(Parse.Installation).equalTo('installationId', installationId).first({ useMasterKey: true });
    if (!installation) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'No installation has that id.');
    installation.set('user', user);
    await installation.save(null, { useMasterKey: true });
    return 'ok';
  });
}
