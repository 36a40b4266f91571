import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ModalBindings, ModalService, registerModalLayout, slideInUp } from './modal';

@Component({ selector: 'test-filter-modal', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class FilterModal {
  @Input() state: unknown;
}

registerModalLayout('templates/modals/exercise-search-modal', FilterModal);

class FakeModal {
  presented = false;
  closed = false;
  removed = false;
  private close!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.close = resolve));
  constructor(readonly options: any) {}
  present = async () => {
    // Ionic shows a modal only once; a closed one stays closed.
    if (!this.closed) this.presented = true;
  };
  dismiss = async () => {
    if (!this.presented || this.closed) return false;
    this.closed = true;
    this.close();
    return true;
  };
  onDidDismiss = () => this.didDismiss;
  remove = () => void (this.removed = true);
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
  const lifetime = { onDestroy: (callback: () => void) => ended.push(callback) };
  return { built, service: TestBed.inject(ModalService), lifetime, destroy: () => ended.forEach((callback) => callback()) };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('ModalService.init', () => {
  it('builds the layout bound to the screen state itself, sliding in and closing on the backdrop, without showing it', async () => {
    const { built, service, lifetime } = setUp();
    const screen: { searchTerm: string } & ModalBindings = { searchTerm: 'knee' };
    const modal = await service.init('templates/modals/exercise-search-modal', screen, lifetime);

    expect(built.length).toBe(1);
    expect(modal).toBe(built[0] as unknown);
    expect(screen.modal).toBe(modal);
    expect(built[0].options).toMatchObject({ component: FilterModal, backdropDismiss: true, enterAnimation: slideInUp });
    expect(built[0].options.componentProps.state).toBe(screen);
    expect(built[0].presented).toBe(false);
  });

  it('opens, closes and opens again on the same state', async () => {
    const { built, service, lifetime } = setUp();
    const screen: ModalBindings & { tick?: boolean } = {};
    await service.init('templates/modals/exercise-search-modal', screen, lifetime);

    await screen.openModal!();
    expect(built[0].shown).toBe(true);
    await screen.closeModal!();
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
    await service.init('templates/modals/exercise-search-modal', screen, lifetime);
    await service.init('templates/modals/exercise-search-modal', screen, lifetime);
    await screen.openModal!();
    expect([built[0].presented, built[1].shown]).toEqual([false, true]);

    destroy();
    await settle();
    expect(built[1].shown).toBe(false);
    expect(built.every((modal) => modal.removed)).toBe(true);
    await screen.openModal!();
    expect(built.length).toBe(2);
  });

  it('refuses a layout nobody registered', async () => {
    const { service } = setUp();
    await expect(service.init('templates/modals/unknown', {})).rejects.toThrow('templates/modals/unknown');
  });
});
