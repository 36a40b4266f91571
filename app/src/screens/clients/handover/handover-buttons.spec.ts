/*
 * Tests the handover buttons together with the real HandoverService, replacing only the
 * configuration, the native shell and the modal service beneath it. A click therefore runs through
 * the element and the service to a stub, and the cases check both the stub's arguments and the
 * sentence shown under the buttons. Which buttons appear depends on the programme, the web address
 * and the share sheet answer.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, type AppConfiguration } from '../../../core/config';
import type { PrescribedProgramme } from '../../../model/records';
import { ModalService } from '../../../services/modal';
import { NativeShell } from '../../../services/native-shell';
import { HandoverButtonsElement } from './handover-buttons';
import { HandoverModal } from './handover-modal';

/**
 * The id ends the expected link, /portal/p1, and the title is what the QR code modal receives.
 */
const sent = (fields: Partial<PrescribedProgramme> = {}) => ({ objectId: 'p1', prescribedProgrammeTitle: 'Knees', ...fields }) as PrescribedProgramme;
const withdrawn = { withdrawnAt: { __type: 'Date', iso: '2026-03-01T10:00:00.000Z' } } as const;

/**
 * An unknown address is passed as null, because undefined would bring in the default address; it
 * becomes undefined in the configuration. Entries in shell are spread last, so a case replaces
 * just the native calls it cares about.
 */
async function render(programme: PrescribedProgramme, shell: Partial<NativeShell> = {}, webAddress: string | null = 'https://web.example') {
  const open = vi.fn(async () => ({}) as HTMLIonModalElement);
  const native = { canShare: vi.fn(async () => false), copyText: vi.fn(async () => undefined), openToPrint: vi.fn(async () => true), ...shell };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { webAddress: webAddress ?? undefined } as AppConfiguration },
      { provide: NativeShell, useValue: native },
      { provide: ModalService, useValue: { open } },
    ],
  });
  const fixture = TestBed.createComponent(HandoverButtonsElement);
  fixture.componentRef.setInput('programme', programme);
  // A timer turn lets the stub's promised canShare answer arrive before the first drawing, which
  // decides whether Share is there.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const texts = () => Array.from(element.querySelectorAll('button')).map((button) => button.textContent!.trim());
  // The click handlers are asynchronous and nothing returns their promise, so the wait lets the
  // sentence be set before the view is drawn again.
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  return { element, texts, tap, open, native };
}

describe('HandoverButtonsElement', () => {
  // The last column is the full list of labels in order, so an extra button fails too; an empty
  // list means the whole block is left out.
  it.each<[string, PrescribedProgramme, boolean, string | null, string[]]>([
    ['a sent programme, with a share sheet', sent(), true, 'https://web.example', ['Show QR code', 'Copy link', 'Share', 'Print handout']],
    ['a sent programme, no share sheet', sent(), false, 'https://web.example', ['Show QR code', 'Copy link', 'Print handout']],
    ['a withdrawn programme', sent(withdrawn), true, 'https://web.example', []],
    ["the web front's address unknown", sent(), true, null, []],
  ])('%s', async (_case, programme, canShare, webAddress, buttons) => {
    const { texts } = await render(programme, { canShare: vi.fn(async () => canShare) }, webAddress);
    expect(texts()).toEqual(buttons);
  });

  it('copies the link and says so, or says that it could not', async () => {
    const copyText = vi.fn(async () => undefined);
    const { element, tap } = await render(sent(), { copyText });
    await tap('.copy-link');
    expect(copyText).toHaveBeenCalledWith('https://web.example/portal/p1');
    expect(element.querySelector('.handover-said')!.textContent).toBe('Link copied');
    // Rejects one call only, after the first copy has succeeded, so the new sentence must replace
    // "Link copied" in the same element.
    copyText.mockRejectedValueOnce(new Error('NotAllowedError'));
    await tap('.copy-link');
    expect(element.querySelector('.handover-said')!.textContent).toBe('The link could not be copied');
  });

  it('opens one QR code modal for a double tap', async () => {
    const { element, open } = await render(sent());
    let shown!: () => void;
    // Keeps the first opening pending until shown is called, so the second click lands while it is
    // still under way. The function is assigned when open is called, which must therefore happen
    // during the click itself.
    open.mockImplementationOnce(() => new Promise((resolve) => (shown = () => resolve({} as HTMLIonModalElement))));
    // Clicked directly, as tap would wait between the two.
    element.querySelector<HTMLElement>('.show-qr')!.click();
    element.querySelector<HTMLElement>('.show-qr')!.click();
    shown();
    await new Promise((resolve) => setTimeout(resolve));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens the QR code modal with the link, and the page to print; a refused window is said', async () => {
    // False stands for a window that did not open; the promise still resolves, unlike the failed
    // copy, which rejects.
    const openToPrint = vi.fn(async () => false);
    const { element, tap, open } = await render(sent(), { openToPrint });
    await tap('.show-qr');
    // canShare is false here because the default stub answers so.
    expect(open).toHaveBeenCalledWith(HandoverModal, { title: 'Knees', link: 'https://web.example/portal/p1', canShare: false }, expect.anything());
    await tap('.print-handout');
    expect(openToPrint).toHaveBeenCalledWith('https://web.example/portal/p1');
    expect(element.querySelector('.handover-said')!.textContent).toContain('The handout could not be opened');
  });
});
