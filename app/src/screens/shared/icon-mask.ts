/**
 * An Ionicons picture as a CSS mask image. <ion-icon> strokes its outlined pictures from its own
 * stylesheet; as a mask the picture carries that stroke itself.
 */
export function iconMask(icon: string): string {
  const start = icon.indexOf('<svg');
  if (!icon.startsWith('data:image/svg+xml') || start < 0) throw new Error('An Ionicons SVG picture was expected');
  const svg = icon
    .slice(start)
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='#000' stroke-width='32'")
    // An outline with a width of its own (chevron-forward's 48px).
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='#000'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
