/*
 * Checks how ErrorChannel turns application events into queued alerts and a single loading
 * overlay. Tests attach the handlers they need, raise events on the real AppEvents and read what
 * the fake popups and loading controller recorded. Building an overlay stays pending until the
 * test finishes it, so a show or hide can be placed in the middle of it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { AppEvents } from '../core/events';
import { ErrorChannel } from './error-channel';
import { SecuredPopups } from './secured-popups';

/** A loading controller whose `create` the test completes by hand. */
class FakeLoadings {
  /**
   * Keeps each overlay ever requested. The flags are never reset, so an overlay removed before it
   * was presented can be told from one dismissed after being on screen.
   */
  readonly built: { presented: boolean; dismissed: boolean; removed: boolean }[] = [];
  private pending: (() => void)[] = [];
  readonly options: unknown[] = [];

  create(options: unknown) {
    this.options.push(options);
    const overlay = {
      presented: false,
      dismissed: false,
      removed: false,
      present: async () => void (overlay.presented = true),
      dismiss: async () => void (overlay.dismissed = true),
      remove: () => void (overlay.removed = true),
    };
    this.built.push(overlay);
    // The overlay is listed in `built` at once, but the caller gets it only when finishBuilding
    // runs this resolver.
    return new Promise((resolve) => this.pending.push(() => resolve(overlay)));
  }

  /** Completes every `create` under way, then lets the channel's follow-up steps run. */
  async finishBuilding() {
    // Finishing one overlay can lead the channel to request another. Each round therefore releases
    // what is pending and waits for a timer, which lets the promise steps run before the next
    // round looks again.
    for (let round = 0; round < 5; round++) {
      // The list is swapped before its resolvers run, so a request made meanwhile waits for the
      // next round.
      const waiting = this.pending;
      this.pending = [];
      waiting.forEach((finish) => finish());
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  /**
   * An overlay that was removed without being presented does not count.
   */
  shown() {
    return this.built.filter((overlay) => overlay.presented && !overlay.dismissed).length;
  }
}

/**
 * Attaches nothing itself, so that a test can also observe the channel before its handlers exist.
 */
function setUp() {
  const loadings = new FakeLoadings();
  const popups = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadings },
      { provide: SecuredPopups, useValue: popups },
    ],
  });
  return { loadings, popups, events: TestBed.inject(AppEvents), channel: TestBed.inject(ErrorChannel) };
}

describe('ErrorChannel', () => {
  describe('errorEvent', () => {
    // An empty text counts as absent: the title falls back to 'Error' and the body to undefined.
    it.each([
      { name: 'message and body', payload: { message: 'Send Error', errorObject: 'Unable to send' }, title: 'Send Error', template: 'Unable to send' },
      { name: 'neither', payload: {}, title: 'Error', template: undefined },
      { name: 'empty texts', payload: { message: '', errorObject: '' }, title: 'Error', template: undefined },
      {
        name: 'markup in the texts',
        payload: { message: 'Bad <i>x</i>', errorObject: '<b>y</b>' },
        title: 'Bad &lt;i&gt;x&lt;/i&gt;',
        template: '&lt;b&gt;y&lt;/b&gt;',
      },
    ])('$name: one queued alert', ({ payload, title, template }) => {
      const { events, channel, popups } = setUp();
      channel.attachErrorHandler();
      // The second attach must do nothing; a second subscription would queue the alert twice.
      channel.attachErrorHandler();
      events.raiseError(payload);
      expect(popups.show.mock.calls).toEqual([['alert', { title, template }]]);
    });
  });

  describe('loading overlay', () => {
    it('does not react before the handlers are attached', async () => {
      const { events, loadings } = setUp();
      events.showLoading();
      await loadings.finishBuilding();
      expect(loadings.built).toEqual([]);
    });

    it('shows one overlay with the small spinner and no text (named for screen readers), however often shown', async () => {
      const { events, channel, loadings } = setUp();
      channel.attachLoadingHandlers();
      events.showLoading();
      events.showLoading();
      await loadings.finishBuilding();
      events.showLoading();
      await loadings.finishBuilding();
      expect(loadings.built.length).toBe(1);
      expect(loadings.shown()).toBe(1);
      expect(loadings.options).toEqual([
        { spinner: 'lines-small', keyboardClose: false, cssClass: 'ion-disable-focus-trap', htmlAttributes: { 'aria-label': 'Loading' } },
      ]);
    });

    it('a hide that arrives while the overlay is being built wins', async () => {
      const { events, channel, loadings } = setUp();
      channel.attachLoadingHandlers();
      events.showLoading();
      // The channel is still waiting for its overlay, so this only changes the wish. The wish is
      // read again once the overlay is built, and the overlay is removed without being presented.
      events.hideLoading();
      await loadings.finishBuilding();
      expect(loadings.shown()).toBe(0);
      expect(loadings.built[0].removed).toBe(true);
    });

    // Shows are not counted: two shows followed by one hide leave nothing on screen.
    it('with overlapping requests the first completion hides it, and a later show brings it back', async () => {
      const { events, channel, loadings } = setUp();
      channel.attachLoadingHandlers();
      events.showLoading();
      events.showLoading();
      await loadings.finishBuilding();
      events.hideLoading();
      await loadings.finishBuilding();
      expect(loadings.shown()).toBe(0);
      // A surplus hide leaves no debt behind, so the single show after it is enough to build a new
      // overlay.
      events.hideLoading();
      events.showLoading();
      await loadings.finishBuilding();
      expect(loadings.shown()).toBe(1);
    });
  });
});
