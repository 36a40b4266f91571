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
        { provide: ParseFactory, useValue: {} },
        { provide: ClientsService, useValue: {} },
        { provide: StateRouter, useValue: { go: vi.fn(async () => true) } },
      ],
    });
    const store = TestBed.inject(LocalStore);
    const screen = TestBed.runInInjectionContext(() => new ClientDetailsController());
    const sent = { objectId: 'p1', prescribedProgrammeTitle: 'Knee mornings', exerciseData: [] } as unknown as PrescribedProgramme;
    screen.viewProgramme(sent);
    await store.flush();

    screen.withdrawProgramme(sent);
    await new Promise((resolve) => setTimeout(resolve));
    await store.writeChanges();
    expect('withdrawnAt' in JSON.parse(device.data.get('PreviewProgramme')!)).toBe(withdrawn);
  });

  it('a failed read of the sent programmes says so until Retry reads them; each read asks how they go once', async () => {
    const sent = [{ objectId: 'p1', prescribedProgrammeTitle: 'Knee mornings', exerciseData: [] }];
    const getAll = vi.fn().mockRejectedValueOnce({ code: 1, error: 'Internal server error' }).mockResolvedValueOnce({ results: sent });
    const run = vi.fn(async () => ({ p1: { daysDone: 2 } }));
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: Backend, useValue: { currentUser: () => ({ id: 'clinician1' }), run } },
        { provide: SecuredPopups, useValue: { show: vi.fn(async () => undefined), showAtOnce: vi.fn() } },
        { provide: ParseFactory, useValue: { provider: () => ({ getAll }) } },
        { provide: ClientsService, useValue: { selected: () => ({ objectId: 'c1', name: 'Ada' }) } },
        { provide: StateRouter, useValue: { go: vi.fn(async () => true) } },
      ],
    });
    const screen = TestBed.runInInjectionContext(() => new ClientDetailsController());
    await screen.ionViewWillEnter();
    expect(screen.state.loadFailed).toBe(true);
    expect(screen.state.programmes).toBeUndefined();

    await screen.loadProgrammes();
    expect(screen.state.loadFailed).toBe(false);
    expect(screen.state.programmes).toEqual(sent);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
