import { Injectable, inject } from '@angular/core';
import { Backend } from './backend';
import { NativeShell } from './native-shell';

/**
 * Registers the device for push notifications after a sign-in or sign-up. Only a shell with the
 * push plug-in takes part; a plain browser skips it. The server's answer is not used.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly shell = inject(NativeShell);
  private readonly backend = inject(Backend);

  async register(): Promise<void> {
    if (!this.shell.has('push')) return;
    let id: string;
    try {
      id = await this.shell.pushInstallationId();
    } catch {
      this.shell.plainAlert('Unable to register you for push notifications.');
      return;
    }
    await this.backend.run('setInstallationId', { id }).catch(() => undefined);
  }
}
