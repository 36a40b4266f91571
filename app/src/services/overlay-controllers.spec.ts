/*
 * Runs the same two checks on both lazy overlay controllers: with nothing provided, the first
 * `get` builds a real Ionic controller and later calls return that instance, and with a controller
 * provided `get` hands back that very object.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { LazyAlertController, LazyModalController } from './overlay-controllers';

describe.each([
  { name: 'LazyModalController', lazy: LazyModalController, controller: ModalController },
  { name: 'LazyAlertController', lazy: LazyAlertController, controller: AlertController },
])('$name', ({ lazy, controller }) => {
  it("gives Ionic's own controller when none is provided, the same one each time", async () => {
    // What the app's Ionic providers give every controller.
    TestBed.configureTestingModule({ providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }] });
    const controllers = TestBed.inject<{ get(): Promise<unknown>; loaded: unknown }>(lazy);
    // Injecting the service fetches nothing: `loaded` is filled by the load that the first `get`
    // starts.
    expect(controllers.loaded).toBeUndefined();
    const first = await controllers.get();
    expect(first).toBeInstanceOf(controller);
    expect(await controllers.get()).toBe(first);
    expect(controllers.loaded).toBe(first);
  });

  it('gives the provided controller when there is one', async () => {
    const fake = { create: vi.fn() };
    // Neither AngularDelegate nor the config is provided here, since the fake is found before an
    // Ionic controller has to be built.
    TestBed.configureTestingModule({ providers: [{ provide: controller, useValue: fake }] });
    expect(await TestBed.inject<{ get(): Promise<unknown> }>(lazy).get()).toBe(fake);
  });
});
