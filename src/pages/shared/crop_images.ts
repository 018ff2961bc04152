/**
 * Pictures handed to the crop page, by the reference its route carries:
 * navigation parameters hold plain values that the navigation state can
 * keep, never image bytes. Whoever pushes the page holds the picture until
 * the page has closed.
 */
const held = new Map<string, Uint8Array>();
let made = 0;

/** Keeps `bytes` for the crop page and answers the reference to pass it. */
export function holdCropImage(bytes: Uint8Array): string {
  const ref = `crop-${++made}`;
  held.set(ref, bytes);
  return ref;
}

/** The picture held under `ref`, or null when there is none. */
export function heldCropImage(ref: unknown): Uint8Array | null {
  return typeof ref === 'string' ? (held.get(ref) ?? null) : null;
}

export function releaseCropImage(ref: string): void {
  held.delete(ref);
}
