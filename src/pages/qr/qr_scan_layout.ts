/** The cut-out's side: 150 on a screen narrower or lower than 400, else 300. */
export function cutOutSide(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}

/** Where the torch button stands: its left edge and its distance from the bottom edge. */
export function torchPlace(width: number, height: number): { left: number; bottom: number } {
  return { left: width / 2 - 24, bottom: (height - cutOutSide(width, height)) / 4 };
}
