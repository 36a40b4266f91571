/*
 * Checks where LazyModalController gets its controller: from an injector of its own when Ionic's
 * is not provided, otherwise from the surrounding injector.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { LazyModalController } from './modal-controller';

describe('LazyModalController', () => {
  it("gives Ionic's own controller when none is provided, the same one each time", async () => {
    // What the app's Ionic providers give every controller.
    TestBed.configureTestingModule({ providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }] });
    const modals = TestBed.inject(LazyModalController);
    const first = await modals.get();
    expect(first).toBeInstanceOf(ModalController);
    // The second call returns the stored promise, so no second controller is created.
    expect(await modals.get()).toBe(first);
  });

  it('gives the provided controller when there is one', async () => {
    // A plain object is enough, because get hands on whatever the injector holds for the
    // ModalController token.
    const fake = { create: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: fake }] });
    expect(await TestBed.inject(LazyModalController).get()).toBe(fake);
  });
});
