// Avatar picking, QR scanning and deep-link dispatch. Signatures are fixed; the QR issue builds them.

/** A new avatar: the cropped square JPEG's bytes and "jpg", or null when nothing was chosen. */
export function pickFace(): Promise<readonly [bytes: Uint8Array, ext: string] | null> {
  throw new Error('pickFace: not built yet');
}

/** Runs the QR scanner and acts on what it read. */
export function scan(): Promise<void> {
  throw new Error('scan: not built yet');
}

/** Dispatches a scanned text: a deep link opens a user's page or a group card, any other address the browser. */
export function forwardQRResult(text: string): Promise<string | null> {
  void text;
  throw new Error('forwardQRResult: not built yet');
}
