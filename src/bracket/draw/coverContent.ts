/**
 * Sizes a drawing's content element to cover at least the screen: the larger of the
 * screen and the drawing in each direction, so the pan's limits never leave a strip
 * of nothing. Returns the size it now has; an unchanged size writes no style.
 */
export function coverContent(
  content: HTMLElement,
  screen: { readonly width: number; readonly height: number },
  drawn: { readonly width: number; readonly height: number } | undefined,
  size: { readonly width: number; readonly height: number },
): { width: number; height: number } {
  const width = Math.max(screen.width, drawn?.width ?? 0);
  const height = Math.max(screen.height, drawn?.height ?? 0);
  if (width === size.width && height === size.height) return size;
  content.style.width = `${width}px`;
  content.style.height = `${height}px`;
  return { width, height };
}
