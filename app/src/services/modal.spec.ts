/*
 * Checks how ModalService ties a modal to a screen state, using a fake controller that records
 * each modal it creates. `init` tests cover building, reopening and removal; `open` tests cover
 * the bound sheet and the unbound fixed modal. The fake modal can be shown only once, so reopening
 * has to produce a second entry in `built`. Indexes into `built` follow the order of creation.
 */
import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ModalBindings, ModalService, slideInUp } from './modal';

/**
 * Never rendered: the fake only keeps it among its options. The input is named `state` because
 * that is the property the service passes.
 */
@Component({ selector: 'test-filter-modal', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class FilterModal {
  @Input() state: unknown;
}

class FakeModal {
  readonly listeners: ((event: KeyboardEvent) => void)[] = [];
  readonly style = { setProperty: vi.fn() };
  presented = false;
  closed = false;
  removed = false;
  private close!: () => void;
  /**
   * The executor runs during construction, so `close` is set before anything can call `dismiss`.
   */
  private readonly didDismiss = new Promise<void>((resolve) => (this.close = resolve));
  constructor(readonly options: any) {}
  present = async () => {
    // Ionic shows a modal only once; a closed one stays closed.
    if (!this.closed) this.presented = true;
  };
  dismiss = async () => {
    // A modal that was never shown reports false and leaves `didDismiss` pending, so the service
    // does not count it as spent.
    if (!this.presented || this.closed) return false;
    this.closed = true;
    this.close();
    return true;
  };
  onDidDismiss = () => this.didDismiss;
  remove = () => void (this.removed = true);
  addEventListener = (_type: string, listener: (event: KeyboardEvent) => void) => void this.listeners.push(listener);
  get shown() {
    return this.presented && !this.closed;
  }
}

function setUp() {
  const built: FakeModal[] = [];
  const controller = {
    create: vi.fn(async (options: unknown) => {
      const modal = new FakeModal(options);
      built.push(modal);
      return modal;
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: controller }] });
  const ended: (() => void)[] = [];
  // Collects the callbacks so that `destroy` can end the screen state at a moment the test picks.
  const lifetime = { onDestroy: (callback: () => void) => ended.push(callback) };
  return { built, service: TestBed.inject(ModalService), lifetime, destroy: () => ended.forEach((callback) => callback()) };
}

/**
 * Lets promise chains that the service does not hand back run on, such as marking a modal spent or
 * removing it after dismissal. Ten turns is more than those chains need.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('ModalService.init', () => {
  it('builds the layout bound to the screen state itself, sliding in and closing on the backdrop, without showing it', async () => {
    const { built, service, lifetime } = setUp();
    const screen: { searchTerm: string } & ModalBindings = { searchTerm: 'knee' };
    const modal = await service.init(FilterModal, screen, lifetime);

    expect(built.length).toBe(1);
    expect(modal).toBe(built[0] as unknown);
    expect(screen.modal).toBe(modal);
    expect(built[0].options).toMatchObject({ component: FilterModal, backdropDismiss: true, enterAnimation: slideInUp });
    // Identity, not equality: the modal must write to the screen's own object, and a copy would
    // lose its changes.
    expect(built[0].options.componentProps.state).toBe(screen);
    expect(built[0].presented).toBe(false);
  });

  it('opens, closes and opens again on the same state', async () => {
    const { built, service, lifetime } = setUp();
    const screen: ModalBindings & { tick?: boolean } = {};
    await service.init(FilterModal, screen, lifetime);

    await screen.openModal!();
    expect(built[0].shown).toBe(true);
    await screen.closeModal!();
    // Leaves time for the dismissal to mark the first modal spent. The next `openModal` sees that
    // and builds `built[1]`, since presenting `built[0]` again would show nothing.
    await settle();
    expect(built[0].shown).toBe(false);

    await screen.openModal!();
    expect(built.length).toBe(2);
    expect(built[1].shown).toBe(true);
    expect(screen.modal).toBe(built[1] as unknown);
    expect(built[1].options.componentProps.state).toBe(screen);
  });

  it('acts on the modal built last, and removes it when the screen state is destroyed', async () => {
    const { built, service, lifetime, destroy } = setUp();
    const screen: ModalBindings = {};
    await service.init(FilterModal, screen, lifetime);
    // The second call replaces the operations on the state, so `openModal` shows `built[1]` and
    // `built[0]` is never presented. Both calls registered with `lifetime`, so both modals are
    // removed at the end, shown or not.
    await service.init(FilterModal, screen, lifetime);
    await screen.openModal!();
    expect([built[0].presented, built[1].shown]).toEqual([false, true]);

    destroy();
    await settle();
    expect(built[1].shown).toBe(false);
    expect(built.every((modal) => modal.removed)).toBe(true);
    // By now `built[1]` is closed and spent, so opening would build a third modal if the ended
    // state did not stop it first.
    await screen.openModal!();
    expect(built.length).toBe(2);
  });
});

describe('ModalService.open', () => {
  it("builds the screen state's own modal and shows it", async () => {
    const { built, service, lifetime } = setUp();
    const screen: ModalBindings = {};
    const modal = await service.open(FilterModal, screen, { lifetime });
    expect(built.length).toBe(1);
    expect(screen.modal).toBe(modal);
    expect(built[0].shown).toBe(true);
    expect(built[0].options).toMatchObject({ backdropDismiss: true, enterAnimation: slideInUp });
  });

  it("leaves the state's bindings alone for a fixed modal, hands it over before showing it, and closes it on Escape only", async () => {
    const { built, service } = setUp();
    // Gives the state a modal of its own, `built[0]`, so the test can show that the unbound one
    // does not take its place.
    const bound = await service.init(FilterModal, {});
    const screen: ModalBindings & { picture: string } = { picture: 'knee', modal: bound };
    const heldWhen: boolean[] = [];

    const modal = await service.open(FilterModal, screen, {
      kind: 'fixed',
      bind: false,
      fullScreen: true,
      // Notes whether the modal was already shown when handed over. The single false expected
      // below means one call, made before `present`.
      built: (held) => heldWhen.push((held as unknown as FakeModal).presented),
    });

    expect(screen.modal).toBe(bound);
    expect(heldWhen).toEqual([false]);
    expect(built[1].shown).toBe(true);
    expect(built[1].options).toMatchObject({ backdropDismiss: false, componentProps: { state: screen } });
    // A fixed modal leaves this option out, so Ionic's own entrance applies.
    expect(built[1].options.enterAnimation).toBeUndefined();
    const { listeners, style } = modal as unknown as FakeModal;
    expect(style.setProperty).toHaveBeenCalledWith('--height', '100%');

    // `defaultPrevented` must be false, as the service ignores a key press that something else has
    // already handled.
    const key = (name: string) => ({ key: name, defaultPrevented: false, preventDefault: vi.fn() }) as unknown as KeyboardEvent;
    listeners.forEach((listener) => listener(key('Enter')));
    expect(built[1].shown).toBe(true);
    // Escape is handled by the service's own listener, because `backdropDismiss` is false here and
    // Ionic ties its Escape handling to that option.
    listeners.forEach((listener) => listener(key('Escape')));
    await settle();
    expect(built[1].shown).toBe(false);
  });
});
