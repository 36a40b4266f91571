/*
 * Checks the three ways `register` can end: no push plug-in, an installation id passed to the
 * server, and a device that fails to give an id. The fakes from `accountTestBed` stand in for
 * shell and server, so the tests read the outcome from their recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { PushRegistration } from './push-registration';
import { accountTestBed } from '../screens/account/testing/account-fakes';

describe('PushRegistration', () => {
  it('does nothing where the shell has no push plug-in', async () => {
    const { shell, backend } = await accountTestBed();
    await TestBed.inject(PushRegistration).register();
    expect(shell.pushInstallationId).not.toHaveBeenCalled();
    expect(backend.run).not.toHaveBeenCalled();
  });

  it('hands the installation id to the server and ignores a refusal', async () => {
    const { shell, backend } = await accountTestBed();
    // Answers true for `push` alone, so a check for another capability name would end the
    // registration early.
    shell.has.mockImplementation((capability: string) => capability === 'push');
    // The awaited `register` below would throw if this rejection were not swallowed.
    backend.run.mockRejectedValueOnce({ code: 141, message: 'no' });
    await TestBed.inject(PushRegistration).register();
    expect(backend.run).toHaveBeenCalledWith('setInstallationId', { id: 'installation-1' });
    expect(shell.plainAlert).not.toHaveBeenCalled();
  });

  it("reports a device that cannot register in the system's plain alert", async () => {
    const { shell, backend } = await accountTestBed();
    shell.has.mockReturnValue(true);
    shell.pushInstallationId.mockRejectedValueOnce(new Error('denied'));
    await TestBed.inject(PushRegistration).register();
    expect(shell.plainAlert).toHaveBeenCalledWith('Unable to register you for push notifications.');
    // Without an id the method returns before it reaches the server.
    expect(backend.run).not.toHaveBeenCalled();
  });
});
