// Every class the backend holds, its fields and its class-level permissions. The schema is locked:
// no client may add a class or a field; records are further limited by the ACLs that the
// ownership triggers set (cloud/ownership.ts). The fields of each class the app reads are typed
// against its record type in @corvela/common, so a field added to a record without a schema entry
// does not compile.
import type { BackendFields, Client, FavouritesRecord, FileRecord, PrescribedProgramme, Programme, UserExercise, UserRecord } from '@corvela/common';

type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'Object' | 'Array' | 'File' | 'Pointer';
interface Field {
  type: FieldType;
  targetClass?: string;
  required?: boolean;
}
/**
 * A schema entry for every field of the record type, but the backend's own (objectId, dates, ACL)
 * and those named as not stored; the class may hold fields of the server's own beside them.
 */
type FieldsOf<R, NotStored extends keyof R = never> = { [K in Exclude<keyof R, keyof BackendFields | 'ACL' | NotStored>]-?: Field } & Record<string, Field>;

type Permission = Record<string, boolean> | { requiresAuthentication: true } | { pointerFields: string[] } | Record<string, never>;

export interface ClassDefinition {
  className: string;
  fields?: Record<string, Field>;
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: {
    find: Permission;
    count: Permission;
    get: Permission;
    create: Permission;
    update: Permission;
    delete: Permission;
    addField: Permission;
    protectedFields?: Record<string, string[]>;
  };
}

const text: Field = { type: 'String' };
const list: Field = { type: 'Array' };
const userPointer: Field = { type: 'Pointer', targetClass: '_User' };

const signedIn = { requiresAuthentication: true } as const;
const nobody = {};
const everybody = { '*': true };

/** Signed-in users only; which records they see and change is decided by each record's ACL. */
const ownRecords: ClassDefinition['classLevelPermissions'] = {
  find: signedIn,
  count: signedIn,
  get: signedIn,
  create: signedIn,
  update: signedIn,
  delete: signedIn,
  addField: nobody,
};

/** Only the master key (the cloud code) reads or writes these. */
const serverOnly: ClassDefinition['classLevelPermissions'] = {
  find: nobody,
  count: nobody,
  get: nobody,
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
};

export const schemaDefinitions: ClassDefinition[] = [
  {
    className: '_User',
    fields: {
      firstName: text,
      lastName: text,
      practiceName: text,
      platform: { type: 'Object' },
      os: text,
      config: { type: 'Object' },
      profileImage: { type: 'File' },
      // Parse Server's own fields of a user.
    } satisfies FieldsOf<UserRecord, 'username' | 'email' | 'password' | 'emailVerified'>,
    // Sign-up is open; everything else needs a session, and the owner-only ACL keeps each
    // clinician to their own record.
    classLevelPermissions: { ...ownRecords, create: everybody },
  },
  {
    className: '_Installation',
    fields: { user: userPointer },
    // Devices register themselves; only the cloud code reads, changes or ties them to a user.
    classLevelPermissions: { ...serverOnly, create: everybody },
  },
  { className: '_Role', classLevelPermissions: serverOnly },
  { className: '_Session', classLevelPermissions: { ...ownRecords } },
  {
    className: 'Clients',
    fields: {
      title: text,
      name: text,
      email: text,
      telephone: text,
      userId: text,
      checked: text,
      message: text,
    } satisfies FieldsOf<Client>,
    indexes: { userId_1: { userId: 1 } },
    classLevelPermissions: ownRecords,
  },
  {
    className: 'Programme',
    fields: { programmeTitle: text, userId: text, userPointer, exerciseData: list } satisfies FieldsOf<Programme>,
    indexes: { userId_1: { userId: 1 } },
    classLevelPermissions: ownRecords,
  },
  {
    className: 'UserExercises',
    // objectID is the app's copy of objectId, made on the device.
    fields: { exerciseName: text, exerciseDescription: text, user: userPointer, userId: text, images: list } satisfies FieldsOf<UserExercise, 'objectID'>,
    indexes: { userId_1: { userId: 1 } },
    classLevelPermissions: ownRecords,
  },
  {
    className: 'PrescribedProgrammes',
    fields: {
      prescribedProgrammeTitle: text,
      exerciseData: list,
      userPointer,
      userId: text,
      clientId: text,
      clientEmail: text,
      // Written by sendUserProgramme with each mail, for the client's page.
      clinicianName: text,
      clinicianMessage: text,
      clinicianPractice: text,
      // Set when the mail's replies reach the clinician (their address is verified).
      repliesToClinician: { type: 'Boolean' },
      // Set by withdrawProgramme; the client's page then shows none of the programme.
      withdrawnAt: { type: 'Date' },
      // How often and until when, as the clinician set it on sending (record-rules.ts).
      timesPerDay: { type: 'Number' },
      daysPerWeek: { type: 'Number' },
      reviewOn: text,
      // The app's key of the send that stored the record (unique per sender, below).
      sendKey: text,
      // Written by the mail queue (mail/queue.ts) and by the client's page's first read.
      delivery: { type: 'Object' },
      openedAt: { type: 'Date' },
    } satisfies FieldsOf<PrescribedProgramme>,
    indexes: { clientId_1: { clientId: 1 } },
    // Only the sender reads a sent record, whatever access list it was stored with; the client's
    // page reads it through portalProgramme, which hands out only what the page shows.
    classLevelPermissions: {
      ...ownRecords,
      get: { pointerFields: ['userPointer'] },
      find: { pointerFields: ['userPointer'] },
      count: { pointerFields: ['userPointer'] },
      // A reader by id does not see the client's address or the sender's id; the sender sees
      // everything. (clientId and sendKey stay readable: the sender queries by them.)
      protectedFields: { '*': ['clientEmail', 'userId', 'userPointer', 'delivery', 'openedAt'], 'userField:userPointer': [] },
    },
  },
  {
    className: 'Favourites',
    fields: { favourites: list, userId: text } satisfies FieldsOf<FavouritesRecord>,
    indexes: { userId_1: { userId: 1 } },
    // Written only by the saveFavourites function.
    classLevelPermissions: { ...ownRecords, create: nobody, update: nobody, delete: nobody },
  },
  {
    className: 'Files',
    fields: { file: { type: 'File' }, user: userPointer, userId: text } satisfies FieldsOf<FileRecord>,
    classLevelPermissions: ownRecords,
  },
  {
    className: 'MailingListSubscriptions',
    fields: {
      email: text,
      firstName: text,
      lastName: text,
      provider: text,
      subscribedAt: { type: 'Date' },
    },
    indexes: { email_1: { email: 1 } },
    classLevelPermissions: serverOnly,
  },
  {
    // Bytes of pictures each clinician has uploaded, counted by cloud/uploads.ts.
    className: 'UploadTotals',
    fields: { userId: text, bytes: { type: 'Number' } },
    classLevelPermissions: serverOnly,
  },

  {
    // The client's "Done today" ticks: one record per programme, day (in the client's time zone)
    // and exercise position, written only by tickExercise.
    className: 'ExerciseTicks',
    fields: { programmeId: text, day: text, position: { type: 'Number' } },
    indexes: { programmeId_1_day_1: { programmeId: 1, day: 1 } },
    classLevelPermissions: serverOnly,
  },
  {
    // The client's "How did it go?": one answer per programme and day (in the client's time zone),
    // the latest of the day kept, written only by giveFeedback.
    className: 'ProgrammeFeedback',
    fields: { programmeId: text, day: text, pain: { type: 'Number' }, difficulty: text, comment: text },
    indexes: { programmeId_1_day_1: { programmeId: 1, day: 1 } },
    classLevelPermissions: serverOnly,
  },
];

/** Fields whose values no two records of the class share (made by unique-keys.ts at start). */
export const uniqueKeys: {
  className: string;
  fields: readonly string[];
  /** Records stored before the key that share a value are kept (the key then waits for them to go). */
  keepEarlierDuplicates?: boolean;
}[] = [
  // One client per clinician and address, whatever the concurrency of the saves. A client is
  // named by the programmes sent to them, so clients stored twice before are not removed.
  { className: 'Clients', fields: ['userId', 'email'], keepEarlierDuplicates: true },
  // One favourites record per clinician, whatever the concurrency of saveFavourites.
  { className: 'Favourites', fields: ['userId'] },
  { className: 'UploadTotals', fields: ['userId'] },
  // A send repeated with its key (a retry, a double tap) stores one programme. Programmes stored
  // before keys existed have none; MongoDB's sparse index counts those as equal, so they are kept.
  { className: 'PrescribedProgrammes', fields: ['userId', 'sendKey'], keepEarlierDuplicates: true },
  // Ticking one exercise twice on one day, even from two devices at once, is one tick.
  { className: 'ExerciseTicks', fields: ['programmeId', 'day', 'position'] },
  // A second answer to "How did it go?" on one day replaces the first, even from two devices at once.
  { className: 'ProgrammeFeedback', fields: ['programmeId', 'day'] },
];

export const schemaOptions = {
  definitions: schemaDefinitions,
  lockSchemas: true,
  strict: true,
  deleteExtraFields: false,
  recreateModifiedFields: false,
};
