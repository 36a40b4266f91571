/** Resolves once the frame being drawn now has been painted: the next animation frame, then the task after it. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
