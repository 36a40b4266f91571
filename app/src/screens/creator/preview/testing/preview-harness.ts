import { Component, EnvironmentInjector, runInInjectionContext, ChangeDetectionStrategy, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppState } from '../../../../services/app-state';
import { StateRouter } from '../../../../core/state-router';
import { LocalStore, PERSISTENT_STORAGE } from '../../../../core/local-store';
import type { ExerciseEntry, Programme } from '../../../../model/records';
import { MemoryStorage } from '../../../../core/testing/memory-storage';
import { Backend } from '../../../../services/backend';
import { ModalService } from '../../../../services/modal';
import type { PopupKind, PopupOptions } from '../../../../services/secured-popups';
import { SecuredPopups } from '../../../../services/secured-popups';
import { AddParamBody } from '../add-param/add-param';
import { PreviewState } from '../preview-state';
import type { ParamPromptState } from '../preview-rules';
import { LazyComponent } from '../../../shared/lazy-component';

@Component({ changeDetection: ChangeDetectionStrategy.Eager, template: '' })
export class NoBody {}
/** Stands in for the edit-programme modal's component. */
export class EditModalStandIn {}

/** A popup as the queue would hold it; `tap` follows the queue's tap rules. */
export class FakePopup {
  closed = false;
  /**
   * Has to stand before result: the promise executor fills it while the fields are being
   * initialised, and under standard class-field semantics a later bare declaration would reset it
   * to undefined.
   */
  private close!: (value: unknown) => void;
  readonly result = new Promise<unknown>((resolve) => (this.close = resolve));

  constructor(
    readonly kind: PopupKind,
    readonly options: PopupOptions,
    readonly atOnce: boolean,
  ) {}

  tap(text: string): void {
    const button = this.options.buttons!.find((candidate) => candidate.text === text)!;
    let prevented = false;
    // The event's preventDefault only sets the flag, so a handler has to call it before returning
    // for the tap to be refused.
    const value = button.onTap?.({ preventDefault: () => (prevented = true), defaultPrevented: false });
    // A refused tap leaves result pending and the popup open, so it can be tapped again.
    if (prevented) return;
    this.closed = true;
    // A button without onTap resolves with undefined, which a caller testing for true reads as not
    // confirmed.
    this.close(value);
  }
}

export class FakePopups {
  readonly shown: FakePopup[] = [];
  show = (kind: PopupKind, options: PopupOptions) => this.open(kind, options, false);
  showAtOnce = (kind: PopupKind, options: PopupOptions) => this.open(kind, options, true);
  get last(): FakePopup {
    return this.shown.at(-1)!;
  }
  private open(kind: PopupKind, options: PopupOptions, atOnce: boolean) {
    const popup = new FakePopup(kind, options, atOnce);
    this.shown.push(popup);
    return popup.result;
  }
}

export interface Tools {
  screen: PreviewState;
  popups: FakePopups;
  store: LocalStore;
  /** What happened outside the screen, in order: modal and navigation calls. */
  log: string[];
  programme(): Programme;
  /** The working programme as the device holds it. */
  stored(): Programme;
  at(position: number): ExerciseEntry;
  /** The add-parameter prompt's body, bound to the prompt on top. */
  body(): AddParamBody;
}

/**
 * Provides the preview screen's services: the real local store (in memory) and programme
 * operations, a signed-in clinician, and fakes that log the modal and navigation calls.
 */
export function configurePreview(popups: FakePopups, log: string[]): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
      { provide: Backend, useValue: { currentUser: () => ({ id: 'clinician1' }) } },
      { provide: SecuredPopups, useValue: popups },
      {
        provide: ModalService,
        useValue: {
          // As the modal service does: the bindings go on the state, then the modal is shown.
          open: async (component: Type<unknown>, state: PreviewState) => {
            log.push(`modal ${component.name}`);
            state.openModal = async () => void log.push('open');
            state.closeModal = async () => void log.push(`close with ${state.entries.length} exercises stored`);
            await state.openModal();
            return {};
          },
        },
      },
      { provide: StateRouter, useValue: { go: async (name: string) => log.push(`go ${name}`) } },
      { provide: AppState, useValue: { changeTab: (name: string) => log.push(`tab ${name}`) } },
    ],
  });
}

/** Stores a working programme holding copies of `entries`, then loads the screen over it. */
export function loadPreview(entries: ExerciseEntry[], popups: FakePopups, log: string[], promptBody = LazyComponent.of(NoBody)): Tools {
  const store = TestBed.inject(LocalStore);
  store.set('Programme', {
    programmeTitle: 'Knee rehab',
    userId: 'clinician1',
    userPointer: { __type: 'Pointer', className: '_User', objectId: 'clinician1' },
    exerciseData: structuredClone(entries),
  });
  const screen = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new PreviewState(promptBody, LazyComponent.of(EditModalStandIn)));
  return {
    screen,
    popups,
    store,
    log,
    programme: () => store.get('Programme')!,
    stored: () => JSON.parse((TestBed.inject(PERSISTENT_STORAGE) as MemoryStorage).data.get('Programme')!),
    at: (position) => store.get('Programme')!.exerciseData[position],
    body: () => {
      const body = new AddParamBody();
      body.state = popups.last.options.state as ParamPromptState;
      return body;
    },
  };
}
