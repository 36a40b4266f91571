import type { OpenRecord } from '../model/records';

/** What the app reads of the signed-in user; the Parse SDK's user satisfies it. */
export interface BackendUser {
  readonly id?: string;
  getSessionToken(): string | null | undefined;
  get(attribute: string): OpenRecord[string];
  set(attributes: Record<string, unknown>): unknown;
  save(): Promise<unknown>;
  fetch(): Promise<unknown>;
  readonly attributes: OpenRecord;
}
