import { chevronForward } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMask } from './icon-mask';

describe('iconMask', () => {
  it('strokes an outline that carries its own width, as <ion-icon> strokes it', () => {
    const svg = decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(iconMask(chevronForward))![1]);
    expect(svg).toContain("stroke-width='48px' fill='none' stroke='#000'");
    expect(svg).not.toContain('ionicon-fill-none');
  });
});
