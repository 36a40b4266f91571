import { Injectable, inject } from '@angular/core';
import { ParseFactory } from './parse-factory';

/**
 * The signed-in clinician's own user record (backend class `_User`) over the REST interface. The
 * sign-in, the session and the saves through the Parse SDK stay with `UserService`.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly resources = inject(ParseFactory);

  /** Writes `body` onto the user's record; a failure rejects as the resource client's do. */
  save(userId: string, body: Record<string, unknown>): Promise<{ updatedAt: string }> {
    return this.resources.provider('_User/').edit(userId, body);
  }
}
