import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { StateRouter } from '../../../core/state-router';
import { LocalStore, PERSISTENT_STORAGE } from '../../../core/local-store';
import { MemoryStorage } from '../../../core/testing/memory-storage';
import type { PrescribedProgramme } from '../../../model/records';
import { Backend } from '../../../services/backend';
import { ClientsService } from '../../../services/clients';
import { ParsePrescriptionFactory } from '../../../services/parse-prescription-factory';
import { ClientDetailsController } from './clientdetails';

describe('ClientDetailsController', () => {
  it.each([
    { answer: true, withdrawn: true },
    { answer: false, withdrawn: false },
  ])('a programme viewed, then withdrawn ($answer), is stored for the preview as it is then', async ({ answer, withdrawn }) => {
    const device = new MemoryStorage();
    const withdraw = vi.fn(async (sent: PrescribedProgramme) => {
      if (answer) sent.withdrawnAt = { __type: 'Date', iso: '2024-03-07T10:30:00.000Z' };
      return answer;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: device },
        { provide: Backend, useValue: { currentUser: () => ({ id: 'clinician1' }) } },
        { provide: ClientsService, useValue: {} },
        { provide: ParsePrescriptionFactory, useValue: { withdrawProgramme: withdraw } },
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
});
