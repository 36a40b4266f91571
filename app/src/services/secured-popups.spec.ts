/*
 * Runs the popup service against fake Ionic controllers that record the options they are given
 * instead of drawing anything. A test calls the service, lets pending promises run, then taps a
 * button on the recorded popup; the tap goes through the service's own handler, and closing the
 * popup settles the caller and lets the queue move on. The cases cover order, cancelled taps, text
 * handling, layouts, failures to open and the system dialog used when Ionic's alert is
 * unavailable.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { LazyAlertController } from './overlay-controllers';
import { SecuredPopups } from './secured-popups';
import { outcomeOf } from './testing/feedback-fakes';

/**
 * Covers both button shapes the service builds: alert buttons carry `handler`, popup frame buttons
 * carry `press`.
 */
interface FakeButton {
  text: string;
  cssClass?: string;
  handler?: (values?: unknown) => unknown;
  press?: () => boolean;
}

/** A popup as Ionic would hold it: its options, and a way to tap its buttons. */
class FakePopup {
  presented = false;
  closed = false;
  private close!: () => void;
  /**
   * The executor runs at once, so `close` is set before anything can dismiss the popup. Until then
   * the service waits on this promise, which is what holds the queue.
   */
  private readonly didDismiss = new Promise<void>((resolve) => (this.close = resolve));

  constructor(readonly options: any) {}

  get buttons(): FakeButton[] {
    // An alert gets its buttons at the top level of its options, a framed popup inside
    // `componentProps`.
    return this.options.buttons ?? this.options.componentProps.buttons;
  }

  present = async () => void (this.presented = true);
  onDidDismiss = () => this.didDismiss;
  dismiss = async () => {
    this.closed = true;
    this.close();
    return true;
  };

  /** Taps a button the way Ionic does: a handler answering false keeps the popup open. */
  async tap(text: string, values?: unknown): Promise<void> {
    const button = this.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button ${text}`);
    // The two shapes answer in opposite senses: `handler` gives false to stay open, while `press`
    // gives true when the popup may close.
    const keepsOpen = button.handler ? (await button.handler(values)) === false : !button.press!();
    if (!keepsOpen) await this.dismiss();
    // Lets the service pass on the result and open the next queued popup before the test looks
    // again.
    await settle();
  }
}

class FakeOverlays {
  readonly popups: FakePopup[] = [];
  create = async (options: unknown) => {
    const popup = new FakePopup(options);
    this.popups.push(popup);
    return popup;
  };
  open(): FakePopup[] {
    // Creation order is kept, so tests can compare the list of titles directly.
    return this.popups.filter((popup) => popup.presented && !popup.closed);
  }
}

async function settle() {
  // Only promise callbacks get their turn here, ten rounds of them; work that needs a timer or a
  // module load may still be unfinished afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The popups with fake controllers; `fetched` waits until the modal controller and the popup frame are in. */
async function setUp({ fetched = true } = {}) {
  const alerts = new FakeOverlays();
  const modals = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
    ],
  });
  const popups = TestBed.inject(SecuredPopups);
  if (fetched) await popups.preload();
  return { alerts, modals, popups };
}

/**
 * Serves only as a reference to pass along: the fake modal controller stores it and never renders
 * it.
 */
@Component({ selector: 'test-param-body', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class ParamBody {}

describe('SecuredPopups', () => {
  it('opens three popups one after another; each caller learns its own result when its popup closes', async () => {
    const { alerts, popups } = await setUp();
    // The three calls are made without waiting in between, so the second and third are queued
    // while the first has yet to open.
    const first = outcomeOf(popups.show('alert', { title: 'One' }));
    const second = outcomeOf(popups.show('confirm', { title: 'Two' }));
    const third = outcomeOf(popups.show('confirm', { title: 'Three' }));
    await settle();
    expect(alerts.open().map((popup) => popup.options.header)).toEqual(['One']);

    await alerts.popups[0].tap('OK');
    expect(first).toEqual({ state: 'resolved', value: undefined });
    expect(alerts.open().map((popup) => popup.options.header)).toEqual(['Two']);
    expect(second.state).toBe('pending');

    await alerts.popups[1].tap('OK');
    expect(second).toEqual({ state: 'resolved', value: true });
    expect(alerts.open().map((popup) => popup.options.header)).toEqual(['Three']);

    await alerts.popups[2].tap('Cancel');
    expect(third).toEqual({ state: 'resolved', value: false });
    expect(alerts.open()).toEqual([]);
  });

  it('a tap action that cancels the event keeps its popup open and holds the queue', async () => {
    const { alerts, popups } = await setUp();
    const state = { email: '' };
    const onTap = vi.fn((event: { preventDefault(): void }) => {
      if (!state.email.includes('@')) {
        event.preventDefault();
        return undefined;
      }
      return state.email;
    });
    const prompt = outcomeOf(
      popups.show('prompt', {
        title: 'Enter Email',
        state,
        inputs: [{ field: 'email', type: 'email' }],
        buttons: [{ text: 'Cancel' }, { text: 'Reset', type: 'button-positive', onTap }],
      }),
    );
    const after = outcomeOf(popups.show('alert', { title: 'After' }));
    await settle();

    // The typed text is written to the state before `onTap` runs. 'nobody' has no '@', so the
    // event is cancelled, the handler answers false and the popup stays.
    await alerts.popups[0].tap('Reset', { email: 'nobody' });
    expect(alerts.open().map((popup) => popup.options.header)).toEqual(['Enter Email']);
    expect(prompt.state).toBe('pending');
    expect(after.state).toBe('pending');

    await alerts.popups[0].tap('Reset', { email: '  ann@example.com ' });
    // Surrounding blanks are trimmed before the value reaches the state, so `onTap` returns the
    // trimmed address as the result.
    expect(state.email).toBe('ann@example.com');
    expect(prompt).toEqual({ state: 'resolved', value: 'ann@example.com' });
    expect(alerts.open().map((popup) => popup.options.header)).toEqual(['After']);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('hands Ionic the title as text, the body as markup, and marks the positive button', async () => {
    const { alerts, popups } = await setUp();
    void popups.show('confirm', {
      title: 'Send to O&#39;Brien?',
      subTitle: 'a &amp; b',
      template: '<p><b>Bold</b></p>',
      buttons: [{ text: 'No' }, { text: 'Yes', type: 'button-positive' }],
    });
    await settle();
    const options = alerts.popups[0].options;
    // Title and subtitle have their entities decoded to plain text, while the body is passed on
    // with its tags.
    expect([options.header, options.subHeader, options.message]).toEqual(["Send to O'Brien?", 'a & b', '<p><b>Bold</b></p>']);
    // The class takes the type without its 'button-' prefix; a button without a type falls back to
    // 'default'.
    expect(options.buttons.map((button: FakeButton) => button.cssClass)).toEqual(['popup-button popup-button-default', 'popup-button popup-button-positive']);
    expect(options.backdropDismiss).toBe(false);
  });

  it('a popup that cannot be opened fails its caller and the queue goes on', async () => {
    const { alerts, popups } = await setUp();
    const create = alerts.create;
    alerts.create = async () => {
      // Puts the working `create` back on the first call, so only the first popup fails.
      alerts.create = create;
      throw new Error('toolkit refused');
    };
    const broken = popups.show('alert', { title: 'Broken' });
    // Queued before the first popup has failed, so it shows that a rejection does not break the
    // chain.
    const next = outcomeOf(popups.show('alert', { title: 'Next' }));
    await expect(broken).rejects.toThrow('toolkit refused');
    await settle();
    await alerts.popups[0].tap('OK');
    expect(next.state).toBe('resolved');
  });

  it('a body given as a layout is shown in the popup frame, bound to the state, with the same tap rules', async () => {
    const { modals, popups } = await setUp();
    const state = { name: '' };
    const saved = outcomeOf(
      popups.show('prompt', {
        title: 'Add New Param Name',
        component: ParamBody,
        state,
        buttons: [
          { text: 'Cancel' },
          {
            text: 'Save',
            type: 'button-positive',
            // When the name is empty the return value does not matter, because a cancelled event
            // keeps it from becoming the result.
            onTap: (event) => (state.name ? state.name : event.preventDefault()),
          },
        ],
      }),
    );
    await settle();
    const frame = modals.popups[0];
    expect(frame.options.componentProps).toMatchObject({ title: 'Add New Param Name', body: ParamBody });
    // It must be the same object, not an equal copy, for edits made in the layout to be seen by
    // the tap action.
    expect(frame.options.componentProps.state).toBe(state);

    await frame.tap('Save');
    expect(frame.closed).toBe(false);
    // A layout has no alert inputs to copy values from, so the test changes the state itself, as a
    // bound field would.
    state.name = 'Times per day';
    await frame.tap('Save');
    expect(saved).toEqual({ state: 'resolved', value: 'Times per day' });
  });

  it('showAtOnce opens over a queued popup without waiting', async () => {
    const { alerts, popups } = await setUp();
    void popups.show('alert', { title: 'Queued' });
    const direct = outcomeOf(popups.showAtOnce('confirm', { title: 'Delete Client' }));
    await settle();
    expect(
      alerts
        .open()
        .map((popup) => popup.options.header)
        .sort(),
    ).toEqual(['Delete Client', 'Queued']);
    // Found by title because the creation order is not the call order to rely on: `showAtOnce`
    // starts opening within the call, while `show` first waits for a promise turn.
    await alerts.popups.find((popup) => popup.options.header === 'Delete Client')!.tap('OK');
    expect(direct).toEqual({ state: 'resolved', value: true });
  });

  it('a popup with a layout, shown before the modal controller has arrived, still opens before the alert queued after it', async () => {
    const { alerts, modals, popups } = await setUp({ fetched: false });
    const framed = outcomeOf(popups.show('alert', { title: 'Framed', component: ParamBody, state: {} }));
    void popups.show('alert', { title: 'After' });
    // The frame comes from a dynamic import, which may take longer than the promise rounds of
    // `settle`, so the test polls instead.
    await vi.waitFor(() => expect(modals.open().length).toBe(1));
    // The later alert needs no frame, yet it must wait for its turn in the queue.
    expect(alerts.open()).toEqual([]);
    await modals.popups[0].tap('OK');
    expect(framed).toEqual({ state: 'resolved', value: undefined });
    expect(alerts.open().map((popup) => popup.options.header)).toEqual(['After']);
  });

  it("shows the message in the system's dialog when Ionic's alert cannot be fetched, and the queue goes on", async () => {
    const modals = new FakeOverlays();
    // With `loaded` undefined the service has to call `get`, whose rejection leads to the system
    // dialog.
    const offline = { preload: () => Promise.reject(new Error('offline')), get: () => Promise.reject(new Error('offline')), loaded: undefined };
    TestBed.configureTestingModule({
      providers: [
        { provide: LazyAlertController, useValue: offline },
        { provide: ModalController, useValue: modals },
      ],
    });
    const shown = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const popups = TestBed.inject(SecuredPopups);
    const confirmed = popups.show('confirm', { title: 'Delete <b>Wall Slide</b>?', template: 'It goes for <b>good</b>.' });
    const after = popups.show('alert', { title: 'After' });
    // No button was tapped, so a confirm answers false, the same as a cancel, and an alert answers
    // undefined.
    expect(await confirmed).toBe(false);
    expect(await after).toBeUndefined();
    // Tags are stripped and the parts joined by a blank line; the absent subtitle is left out
    // rather than leaving a gap.
    expect(shown.mock.calls).toEqual([['Delete Wall Slide?\n\nIt goes for good.'], ['After']]);
    shown.mockRestore();
  });
});
