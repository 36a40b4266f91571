// The records the app, the backend and the search service exchange, declared once for the whole
// system (types only: the app imports them in the browser too). Records are kept as they arrive: a
// field the source lacks stays absent and nothing is validated on reading, so most fields are
// optional here. Backend records keep every field the backend returned.

/** One picture of an exercise: a true number is a stock picture id, anything else an address. */
export type ImageRef = number | string;

/** A backend pointer to a user. */
export interface UserPointer {
  __type: 'Pointer';
  className: '_User';
  objectId: string;
}

/** Read and write rights by user id, "*" for everybody. */
export type AccessMap = Record<string, { read?: boolean; write?: boolean }>;

/** The fields the backend sets on every record it stores. */
export interface BackendFields {
  objectId?: string;
  createdAt?: string;
  updatedAt?: string;
}

/** One parameter of one exercise. */
export interface Param {
  /** "Sets" and "Reps" by default, or a name the user typed. */
  param: string;
  /** The typed value; absent on default parameters until the user types. */
  childParam?: string;
}

/** One exercise inside a programme, a template, the favourites or a prescribed programme. */
export interface ExerciseEntry {
  /** The search index's object id, or the `objectId` of an own exercise. Identity is this field alone. */
  objectID: string;
  exerciseName: string;
  images?: ImageRef[];
  /** "Easy", "Medium", "Hard" or "Expert"; absent on own exercises. */
  difficulty?: string;
  exerciseDescription?: string;
  tags?: string[];
  Params?: Param[];
}

/** The working programme, and every template (backend class `Programme`). */
export interface Programme extends BackendFields {
  programmeTitle: string;
  userId: string;
  userPointer: UserPointer;
  exerciseData: ExerciseEntry[];
}

export type ClientTitle = 'Mr' | 'Mrs' | 'Dr' | 'Miss' | 'Rev';

/** A client of the signed-in user (backend class `Clients`). */
export interface Client extends BackendFields {
  title: ClientTitle | string;
  name: string;
  email: string;
  telephone?: string;
  userId: string;
  ACL?: AccessMap;
  /** Set on the device by the client picker: the client's name while picked, else null. */
  checked?: string | null;
  /** Set on the device: the message typed with the last send to this client. */
  message?: string;
}

/** A programme sent to a client (backend class `PrescribedProgrammes`). */
export interface PrescribedProgramme extends BackendFields {
  prescribedProgrammeTitle: string;
  exerciseData: ExerciseEntry[];
  userPointer: UserPointer;
  clientId: string;
  clientEmail: string;
  ACL?: AccessMap;
  /** Set by the backend when the sender withdrew it; the client's link then shows nothing of it. */
  withdrawnAt?: { __type: 'Date'; iso: string };
  /** How often the client is to do it (SCHEDULE_LIMITS in schedule.ts); each one optional. */
  timesPerDay?: number;
  daysPerWeek?: number;
  /** The calendar day "YYYY-MM-DD" of the review; the client's reminders end then. */
  reviewOn?: string;
  /** The app's key of the send that stored it: a repeat of that send stores nothing more. */
  sendKey?: string;
  /** Where the latest mail about it stands; set by the backend alone. */
  delivery?: ProgrammeDelivery;
  /** When the client's page first opened it; set by the backend alone. */
  openedAt?: { __type: 'Date'; iso: string };
}

/** A send key as the app makes them: letters, digits, `-` and `_`, 16 to 64 of them. */
export const SEND_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The latest mail about a sent programme: queued (waiting for the mail server, or between tries),
 * sent (handed to the mail server at `at`), or failed (given up at `at`, for `reason`).
 */
export interface ProgrammeDelivery {
  status: 'queued' | 'sent' | 'failed';
  /** The send key of that mail. */
  key: string;
  /** ISO time of the hand-over or of giving up; absent while queued. */
  at?: string;
  /** Why it was not delivered, in words for the clinician. */
  reason?: string;
}

/** An exercise the user created (backend class `UserExercises`). */
export interface UserExercise extends BackendFields {
  exerciseName: string;
  exerciseDescription?: string;
  user: UserPointer;
  userId: string;
  /** One stock picture id, or the addresses of uploaded photos. */
  images?: ImageRef[];
  /** A copy of `objectId`, set whenever the list is loaded, so it can be added like any exercise. */
  objectID?: string;
}

/** The signed-in user's favourites (backend class `Favourites`), written only by `saveFavourites`. */
export interface FavouritesRecord extends BackendFields {
  favourites: ExerciseEntry[];
  userId?: string;
}

/** One uploaded photo (backend class `Files`). */
export interface FileRecord extends BackendFields {
  /** The backend's own reference to the stored file. */
  file: unknown;
}

/** The user record (backend class `_User`), as far as the app reads or writes it. */
export interface UserRecord extends BackendFields {
  username?: string;
  email?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  /** The clinician's practice, named on the client's page; optional. */
  practiceName?: string;
  /** The device description the Capacitor shell reports. */
  platform?: Record<string, unknown>;
  /** The platform name the Capacitor shell reports. */
  os?: string;
  emailVerified?: boolean;
  /** Never interpreted; sent back as read. */
  config?: unknown;
  profileImage?: { url?: string; name?: string; __type?: string } | null;
}

/** One filter of the filter catalogue. */
export interface Filter {
  /** Shown, and the value searched for in the index (trailing blanks included). */
  name: string;
  /** False in the catalogue; true while the filter is active. */
  checked: boolean;
}

/** One category of the filter catalogue. */
export interface FilterCategory {
  title: string;
  icon: string;
  filters: Filter[];
}

/** The backend's figures for one sent programme (cloud function `programmeAdherence`). */
export interface Adherence {
  /** Days of the last ADHERENCE_DAYS (days.ts) on which the client ticked at least one exercise. */
  daysDone: number;
  /** Whether the client ever ticked anything. */
  started: boolean;
  /** The days of that window (YYYY-MM-DD) on which the client ticked something, oldest first. */
  doneDays?: string[];
  /** The last ADHERENCE_DAYS, oldest first: whether anything was ticked, and the pain the client gave. */
  days?: AdherenceDay[];
  /** The client's latest "How did it go?" comment. */
  comment?: { day: string; text: string };
}

export interface AdherenceDay {
  day: string;
  done: boolean;
  /** Pain now, 0 to 10, as the client answered that day. */
  pain?: number;
}

/** The figures by sent programme id. */
export type AdherenceMap = Record<string, Adherence | undefined>;

export const DIFFICULTIES = ['Easy', 'Medium', 'Hard', 'Expert'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

/** One record of the exercise search index, as the search service holds it and the app reads it. */
export interface IndexRecord {
  objectID: string;
  exerciseName: string;
  exerciseDescription: string;
  difficulty: Difficulty;
  tags: string[];
  images: number[];
}
