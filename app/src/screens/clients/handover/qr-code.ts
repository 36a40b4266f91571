import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, inject } from '@angular/core';

/** The white border a reader needs around the code, in modules. */
const QUIET_ZONE = 4;

/** A QR code's modules as one SVG path of unit squares, on a square of `size` modules and the border. */
export interface QrDrawing {
  size: number;
  path: string;
}

/** Draws a text's QR code (medium error correction) from its module matrix. */
export async function qrDrawing(text: string): Promise<QrDrawing> {
  // Loaded with the first code, not with the app's first screens.
  const loaded = await import('qrcode');
  // A CommonJS package: the bundle hands its exports over as the module's default.
  const { create } = (loaded as unknown as { default?: typeof loaded }).default ?? loaded;
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) parts.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, path: parts.join('') };
}

/** A text as a QR code, drawn in the app (no network); `label` names it for assistive technology. */
@Component({
  selector: 'corvela-qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (drawing; as qr) {
      <svg class="qr" role="img" [attr.aria-label]="label" [attr.viewBox]="'0 0 ' + qr.size + ' ' + qr.size" shape-rendering="crispEdges">
        <rect [attr.width]="qr.size" [attr.height]="qr.size" fill="#fff" />
        <path [attr.d]="qr.path" fill="#000" />
      </svg>
    } @else if (failed) {
      <p class="qr-failed" role="status">The QR code could not be drawn; the link is below.</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .qr {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class QrCodeElement implements OnChanges {
  private readonly changes = inject(ChangeDetectorRef);
  @Input({ required: true }) text!: string;
  @Input() label = 'QR code';
  drawing: QrDrawing | undefined;
  failed = false;

  ngOnChanges(): void {
    void this.draw();
  }

  private async draw(): Promise<void> {
    const text = this.text;
    this.drawing = undefined;
    this.failed = false;
    try {
      const drawing = await qrDrawing(text);
      if (text === this.text) this.drawing = drawing;
    } catch {
      this.failed = true;
    }
    this.changes.markForCheck();
  }
}
