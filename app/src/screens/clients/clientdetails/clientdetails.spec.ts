import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { StateRouter } from '../../../core/state-router';
import { LocalStore, PERSISTENT_STORAGE } from '../../../core/local-store';
import { MemoryStorage } from '../../../core/testing/memory-storage';
import type { PrescribedProgramme } from '../../../model/records';
import { Backend } from '../../../services/backend';
import { ClientsService } from '../../../services/clients';
import { ParseFactory } from '../../../services/parse-factory';
import { SecuredPopups } from '../../../services/secured-popups';
import { ClientDetailsController } from './clientdetails';

describe('ClientDetailsController', () => {
  it.each([
    { confirmed: true, withdrawn: true },
    { confirmed: false, withdrawn: false },
  ])('a programme viewed, then withdrawn (confirmed: $confirmed), is stored for the preview as it is then', async ({ confirmed, withdrawn }) => {
    const device = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: device },
        {
          provide: Backend,
          useValue: { currentUser: () => ({ id: 'clinician1' }), run: vi.fn(async () => ({ withdrawnAt: '2024-03-07T10:30:00.000Z' })) },
        },
        { provide: SecuredPopups, useValue: { showAtOnce: vi.fn(async (kind: string) => (kind === 'confirm' ? confirmed : undefined)) } },
        { provide: ParseFactory, useValue: { provider: () => ({ get: async () => ({ objectId: 'p1', exerciseData: [{ exerciseName: 'Squat' }] }) }) } },
        { provide: ClientsService, useValue: {} },
        { provide: StateRouter, useValue: { go: vi.fn(async () => true) } },
      ],
    });
    const store = TestBed.inject(LocalStore);
    const screen = TestBed.runInInjectionContext(() => new ClientDetailsController());
    const sent = { objectId: 'p1', prescribedProgrammeTitle: 'Knee mornings' } as unknown as PrescribedProgramme;
    await screen.viewProgramme(sent);
    await store.flush();

    screen.withdrawProgramme(sent);
    await new Promise((resolve) => setTimeout(resolve));
    await store.writeChanges();
    expect('withdrawnAt' in JSON.parse(device.data.get('PreviewProgramme')!)).toBe(withdrawn);
  });
});
