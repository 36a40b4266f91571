import { Injectable, Type, inject } from '@angular/core';
import type { AlertButton, AlertController, AlertInput } from '@ionic/angular';
import type { OpenRecord } from '../model/records';
import { markupToText } from './escape-html';
import { LazyAlertController, LazyModalController } from './overlay-controllers';
import { POPUP_FRAME_CLASS, type PopupFrameButton, ensurePopupStyles } from './popup-frame-styles';

export type PopupKind = 'alert' | 'confirm' | 'prompt';

/** What a tap action receives; cancelling it keeps the popup open. */
export interface PopupTapEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface PopupButton {
  /** Shown as its text; emphasis comes from `type`. */
  text: string;
  /** "button-positive" marks the main button, "button-assertive" a destructive one. */
  type?: string;
  /** Its return value becomes the popup's result, unless it cancels the event. */
  onTap?: (event: PopupTapEvent) => unknown;
}

/** A field of a prompt, bound to a field of the popup's screen state. */
export interface PopupInput {
  /** The field of `state` that holds the typed value. */
  field: string;
  type?: 'text' | 'email' | 'password' | 'number' | 'tel' | 'url' | 'textarea';
  placeholder?: string;
  /** The field's name for assistive technology; the popup's title when unset. */
  label?: string;
  /** The longest text the field takes. */
  maxlength?: number;
}

export interface PopupOptions {
  /** Markup; every typed value in it goes through `escapeHtml`. Shown as its text. */
  title?: string;
  subTitle?: string;
  /** The body as markup (bold text, paragraphs); typed values escaped. */
  template?: string;
  /**
   * The body given as a layout: a standalone component with an `@Input() state`, bound to the
   * popup's screen state. It is shown in the app's own popup frame instead of Ionic's
   * alert, with the same buttons and tap rules.
   */
  component?: Type<unknown>;
  /** The screen state the body's fields are bound to. */
  state?: OpenRecord;
  /** The fields of a prompt; a prompt without any gets one text field. */
  inputs?: PopupInput[];
  /** Replaces the kind's standard buttons. */
  buttons?: PopupButton[];
  okText?: string;
  cancelText?: string;
}

/**
 * The popup queue: popups open one at a time, in the order in which `show` was called, each
 * after the one before it has closed. A caller's promise settles when its own popup closes.
 */
@Injectable({ providedIn: 'root' })
export class SecuredPopups {
  private readonly alerts = inject(LazyAlertController);
  private readonly modals = inject(LazyModalController);
  private last: Promise<unknown> = Promise.resolve();

  /** Fetches what the first popup needs ahead of it; settles once it is in (or could not be had). */
  preload(): Promise<void> {
    return Promise.all([this.alerts.preload(), this.modals.preload(), popupFrame()]).then(
      () => undefined,
      () => undefined,
    );
  }

  show(kind: PopupKind, options: PopupOptions = {}): Promise<OpenRecord[string]> {
    // Fetched while the popups before it are open, so that it opens in the turn its turn comes.
    if (!options.component) this.alerts.preload().catch(() => undefined);
    const result = this.last.then(() => this.open(kind, options));
    // A popup that could not be opened fails its own caller but must not stop the queue.
    this.last = result.catch(() => undefined);
    return result;
  }

  /** The same popup, opened at once: it neither waits for the queue nor holds it. */
  showAtOnce(kind: PopupKind, options: PopupOptions = {}): Promise<OpenRecord[string]> {
    return this.open(kind, options);
  }

  private async open(kind: PopupKind, options: PopupOptions): Promise<unknown> {
    ensurePopupStyles();
    const inputs = inputsOf(kind, options);
    let result = resultWhenClosedOtherwise(kind);
    const buttons = buttonsOf(kind, options, inputs).map((button) => ({
      text: markupToText(button.text) ?? '',
      cssClass: buttonClass(button.type),
      // Answers true when the popup may close.
      press: (values?: Record<string, unknown>): boolean => {
        const typed = writeTypedValues(inputs, values, options.inputs?.length ? options.state : undefined);
        const event = tapEvent();
        const value = button.onTap ? button.onTap(event) : button.result(typed);
        if (event.defaultPrevented) return false;
        result = value;
        return true;
      },
    }));
    const title = markupToText(options.title);
    const subTitle = markupToText(options.subTitle);

    if (options.component) {
      const frameButtons: PopupFrameButton[] = buttons.map(({ text, cssClass, press }) => ({
        text,
        cssClass,
        press: () => press(),
      }));
      const { PopupFrame } = await popupFrame();
      const modals = await this.modals.get();
      const modal = await modals.create({
        component: PopupFrame,
        componentProps: { title, subTitle, body: options.component, state: options.state ?? {}, buttons: frameButtons },
        cssClass: POPUP_FRAME_CLASS,
        backdropDismiss: false,
      });
      await modal.present();
      await modal.onDidDismiss();
      return result;
    }

    let alerts: AlertController;
    try {
      alerts = this.alerts.loaded ?? (await this.alerts.get());
    } catch {
      // Ionic's alert could not be fetched (no network before the app was ever installed): the
      // message still shows, in the system's own dialog; the popup closes as if without a button.
      window.alert([title, subTitle, markupToText(options.template)].filter(Boolean).join('\n\n'));
      return result;
    }
    const alert = await alerts.create({
      header: title,
      subHeader: subTitle,
      message: options.template,
      inputs: inputs.map((input): AlertInput => ({
        name: input.field,
        type: input.type ?? 'text',
        placeholder: input.placeholder,
        attributes: { 'aria-label': input.label ?? input.placeholder ?? title, ...(input.maxlength === undefined ? {} : { maxlength: input.maxlength }) },
        value: (options.inputs?.length ? options.state?.[input.field] : undefined) ?? '',
      })),
      buttons: buttons.map(({ text, cssClass, press }): AlertButton => ({
        text,
        cssClass,
        handler: (values: Record<string, unknown> | undefined) => (press(values) ? undefined : false),
      })),
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
    return result;
  }
}

let frame: Promise<typeof import('./popup-frame')> | undefined;

// An async function, so that the promise is the app's own (zone-aware) one, like every other step of a popup.
async function loadPopupFrame(): Promise<typeof import('./popup-frame')> {
  return import('./popup-frame');
}

/** The popup frame's component, fetched with the first popup that has a layout of its own. */
function popupFrame(): Promise<typeof import('./popup-frame')> {
  if (!frame) {
    frame = loadPopupFrame();
    frame.catch(() => (frame = undefined));
  }
  return frame;
}

interface ResolvedButton extends PopupButton {
  /** The result of a standard button. */
  result: (typed: unknown) => unknown;
}

const PROMPT_FIELD = 'value';

function inputsOf(kind: PopupKind, options: PopupOptions): PopupInput[] {
  if (options.inputs?.length) return options.inputs;
  return kind === 'prompt' && !options.component ? [{ field: PROMPT_FIELD, type: 'text' }] : [];
}

function buttonsOf(kind: PopupKind, options: PopupOptions, inputs: PopupInput[]): ResolvedButton[] {
  if (options.buttons?.length) return options.buttons.map((button) => ({ ...button, result: () => undefined }));
  const ok: ResolvedButton = { text: options.okText ?? 'OK', type: 'button-positive', result: () => undefined };
  const cancel: ResolvedButton = { text: options.cancelText ?? 'Cancel', type: 'button-default', result: () => undefined };
  switch (kind) {
    case 'alert':
      return [ok];
    case 'confirm':
      return [
        { ...cancel, result: () => false },
        { ...ok, result: () => true },
      ];
    case 'prompt':
      return [cancel, { ...ok, result: (typed) => (inputs.length ? typed : undefined) }];
  }
}

/** The result of a popup that closes without a button of its own (Ionic closed it). */
function resultWhenClosedOtherwise(kind: PopupKind): unknown {
  return kind === 'confirm' ? false : undefined;
}

function buttonClass(type: string | undefined): string {
  const style = type?.replace(/^button-/, '') || 'default';
  return `popup-button popup-button-${style}`;
}

function tapEvent(): PopupTapEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/**
 * Puts what was typed into the bound fields of the screen state before a tap action reads
 * them. Text is kept without surrounding blanks; passwords exactly as typed. Answers the value
 * of the first field.
 */
function writeTypedValues(inputs: PopupInput[], values: Record<string, unknown> | undefined, state: OpenRecord | undefined): unknown {
  if (!values || typeof values !== 'object') return undefined;
  let first: unknown;
  inputs.forEach((input, index) => {
    const raw = values[input.field];
    const value = typeof raw === 'string' && input.type !== 'password' ? raw.trim() : raw;
    if (state) state[input.field] = value;
    if (index === 0) first = value;
  });
  return first;
}
