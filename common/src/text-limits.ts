import { EMAIL_MAX_LENGTH } from './email.js';

/**
 * The longest texts the app lets a clinician type and the backend stores. The search term's limit
 * is the hosted search service's own: a longer query is refused with a 400.
 */
export const TEXT_LIMITS = {
  /** First and last names of clinicians, names of clients. */
  name: 100,
  email: EMAIL_MAX_LENGTH,
  /** A client's title (Mr, Mrs, ...). */
  clientTitle: 10,
  telephone: 50,
  programmeTitle: 200,
  exerciseName: 200,
  description: 5000,
  parameterName: 100,
  parameterValue: 1000,
  /** Messages sent with a programme. */
  message: 5000,
  searchTerm: 512,
} as const;

/**
 * The most one programme (sent, or kept as a template) may hold: far beyond a real programme, and
 * small enough that its client page stays a page.
 */
export const PROGRAMME_LIMITS = {
  exercises: 200,
  parametersPerExercise: 50,
  /** The stored exercise list as JSON, in bytes. */
  bytes: 1024 * 1024,
} as const;
