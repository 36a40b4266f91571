// The records the screens, the backend and the search service exchange: declared once for the
// whole system in @corvela/common/records, with what only the app needs beside them.
import type { UserPointer } from '@corvela/common/records';

export type {
  AccessMap,
  Adherence,
  AdherenceMap,
  BackendFields,
  Client,
  ClientTitle,
  ExerciseEntry,
  FavouritesRecord,
  FileRecord,
  Filter,
  FilterCategory,
  ImageRef,
  Param,
  PrescribedProgramme,
  Programme,
  UserExercise,
  UserPointer,
  UserRecord,
} from '@corvela/common/records';

export function userPointer(objectId: string): UserPointer {
  return { __type: 'Pointer', className: '_User', objectId };
}

/**
 * The fields of a record as the backend or the device hands it over: open, untyped and not
 * validated on reading, so a screen may bind any field of it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- open records by design
export type OpenRecord = Record<string, any>;
