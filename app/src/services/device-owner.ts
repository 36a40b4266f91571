import { Injectable, inject } from '@angular/core';
import { LocalStore, PERSISTENT_STORAGE } from '../core/local-store';

/**
 * Kept beside the local store on the device, outside its keys and in the same form (JSON text):
 * the object id of the clinician who last signed in or up here. A wipe of the store removes it too.
 */
export const DEVICE_OWNER_KEY = 'deviceOwner';

/**
 * Makes sure a clinician never sees what another clinician left on the device. An expired
 * session keeps the local store for the clinician's return; when somebody else signs in
 * instead, the store is wiped before they reach it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceOwner {
  private readonly store = inject(LocalStore);
  private readonly storage = inject(PERSISTENT_STORAGE);

  /** Called once a sign-in or sign-up has been accepted; never fails. */
  async claim(userId: string | undefined): Promise<void> {
    if (!userId) return;
    try {
      const marked = parsed((await this.storage.get({ key: DEVICE_OWNER_KEY })).value);
      const owner = marked ?? this.ownerByRecords();
      if (owner && owner !== userId) await this.store.wipe();
      if (marked !== userId) await this.storage.set({ key: DEVICE_OWNER_KEY, value: JSON.stringify(userId) });
    } catch {
      // The device's storage refused; the memory side of a wipe has happened all the same.
    }
  }

  // A device used before the owner was kept: the records made for a user carry their id.
  private ownerByRecords(): string | undefined {
    return (
      this.store.get('Programme')?.userId ??
      this.store.get('Client')?.userId ??
      this.store.get('Clients')?.[0]?.userId ??
      this.store.get('UserExercises')?.[0]?.userId
    );
  }
}

function parsed(text: string | null): string | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
