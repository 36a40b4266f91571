// Who owns a record is decided here, from the session, never from the request body: the owner
// fields are set on creation and kept on every update, and the ACL is rebuilt on every save.
import { completeFileReferences, type CloudContext, type ParseObject, type ParseUser } from './context';
import { countersAway } from './rate-limits';
import { recordRules } from './record-rules';

type Access = 'owner' | 'owner, library public';

interface OwnedClass {
  className: string;
  /** The owner's object id as text. */
  idField: 'userId';
  /** The owner as a pointer, where the record carries one. */
  pointerField?: 'userPointer' | 'user';
  access: Access;
  /** Fields only the cloud code writes (with the master key). */
  serverFields?: string[];
  /** Counted against the owner's storage (pictures have a total of their own). */
  counted: boolean;
}

export const ownedClasses: OwnedClass[] = [
  { className: 'Clients', idField: 'userId', access: 'owner', counted: true },
  // The library's templates are readable by every signed-in user (the class itself needs a session).
  { className: 'Programme', idField: 'userId', pointerField: 'userPointer', access: 'owner, library public', counted: true },
  { className: 'UserExercises', idField: 'userId', pointerField: 'user', access: 'owner', counted: true },
  // A sent programme is read through its link by a client who has no account, by the web front's
  // call of portalProgramme (ticks.ts); its record is its sender's alone, so that no reader learns
  // the sender's id from its access list.
  {
    className: 'PrescribedProgrammes',
    idField: 'userId',
    pointerField: 'userPointer',
    access: 'owner',
    serverFields: ['clinicianName', 'clinicianMessage', 'clinicianPractice', 'repliesToClinician', 'withdrawnAt', 'delivery', 'openedAt'],
    counted: true,
  },
  { className: 'Files', idField: 'userId', pointerField: 'user', access: 'owner', counted: false },
];

/** What a record takes in storage, near enough: its fields as JSON. */
const storedBytes = (object: ParseObject | undefined) => (object ? Buffer.byteLength(JSON.stringify(object.attributes)) : 0);

const MB = 1024 * 1024;

export function registerOwnershipTriggers({ Parse, settings, allowances }: CloudContext): void {
  const pointerTo = (userId: string) => Parse.User.createWithoutData(userId);
  const storageLimit = settings.storagePerClinicianMB * MB;
  const countStorage = (ownerId: string, delta: number) =>
    allowances.addToTotal(`storage:${ownerId}`, delta, storageLimit).catch(() => {
      throw countersAway(Parse);
    });

  // A withdrawn programme is no longer readable through its link.
  const aclFor = (owned: OwnedClass, ownerId: string, withdrawn: boolean) => {
    const acl = new Parse.ACL();
    acl.setReadAccess(ownerId, true);
    acl.setWriteAccess(ownerId, true);
    const publicRead = owned.access === 'owner, library public' && ownerId === settings.templateLibraryUserId;
    if (publicRead && !withdrawn) acl.setPublicReadAccess(true);
    return acl;
  };

  const ownerIdOf = (object: ParseObject, owned: OwnedClass): string | undefined => {
    const id = object.get(owned.idField);
    if (typeof id === 'string' && id) return id;
    const pointer = owned.pointerField ? object.get(owned.pointerField) : undefined;
    return pointer && typeof pointer.id === 'string' ? pointer.id : undefined;
  };

  /** Whose record this save makes or changes; undefined for a master save that names nobody. */
  const ownerFor = (request: Parse.Cloud.BeforeSaveRequest, owned: OwnedClass): string | undefined => {
    // Server-side scripts (seeding the template library) name the owner themselves.
    if (request.master) return ownerIdOf(request.object, owned);
    if (request.original) {
      // Updates keep the owner the record was created with.
      const ownerId = ownerIdOf(request.original, owned);
      if (!ownerId) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'This record has no owner.');
      return ownerId;
    }
    // An update of a record the caller may not read: Parse Server found no original for it.
    if (request.object.id) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
    const user = request.user as ParseUser | undefined;
    if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Please sign in first.');
    return user.id!;
  };

  for (const owned of ownedClasses) {
    Parse.Cloud.beforeSave(owned.className, async (request) => {
      const object = request.object;
      completeFileReferences(Parse, settings, object);
      if (!request.master && owned.serverFields?.some((field) => object.dirtyKeys().includes(field))) {
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, `${owned.serverFields.join(' and ')} are set by the server.`);
      }
      const ownerId = ownerFor(request, owned);
      const problem = recordRules[owned.className]?.(object);
      if (problem) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, problem);
      if (!ownerId) return;
      object.set(owned.idField, ownerId);
      if (owned.pointerField) object.set(owned.pointerField, pointerTo(ownerId));
      object.setACL(aclFor(owned, ownerId, !!object.get('withdrawnAt')));
      if (owned.counted && !(await countStorage(ownerId, storedBytes(object) - storedBytes(request.original)))) {
        throw new Parse.Error(
          Parse.Error.VALIDATION_ERROR,
          `Your records have reached the storage limit of ${settings.storagePerClinicianMB} MB. Delete clients, templates or exercises you no longer need to save more.`,
        );
      }
    });
    if (owned.counted) {
      Parse.Cloud.afterDelete(owned.className, async (request) => {
        const ownerId = ownerIdOf(request.object, owned);
        if (ownerId) await countStorage(ownerId, -storedBytes(request.object));
      });
    }
  }
}
