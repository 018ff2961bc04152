/**
 * A JPEG sent as it was picked loses its metadata segments without being
 * re-encoded: the APP1 segments (Exif, with the GPS position and the device,
 * and XMP) and APP13 (Photoshop and IPTC) are dropped, every other segment
 * and the compressed picture are kept byte for byte. The one Exif field a
 * viewer needs to show the picture as it was taken, its orientation, goes
 * on in a minimal Exif segment of its own.
 */

const APP0 = 0xe0;
const APP1 = 0xe1;
const APP13 = 0xed;
const SOS = 0xda;
const ORIENTATION_TAG = 0x0112;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

interface Segment {
  readonly marker: number;
  /** Where the segment's marker starts and where the segment ends. */
  readonly start: number;
  readonly end: number;
}

/** The orientation (2 to 8) an Exif segment's first directory gives, or null for none, 1 or a segment that is not Exif. */
function exifOrientation(bytes: Uint8Array, segment: Segment): number | null {
  const body = segment.start + 4;
  if (segment.end - body < 14 || EXIF_HEADER.some((byte, i) => bytes[body + i] !== byte)) return null;
  const tiff = body + EXIF_HEADER.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset + tiff, segment.end - tiff);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > view.byteLength) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > view.byteLength) return null;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 2 && value <= 8 ? value : null;
  }
  return null;
}

/** An APP1 segment whose Exif data holds the orientation alone (big-endian, one directory of one entry). */
function orientationSegment(orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const length = 2 + EXIF_HEADER.length + tiff.length;
  return Uint8Array.from([0xff, APP1, length >> 8, length & 0xff, ...EXIF_HEADER, ...tiff]);
}

/** The segments before the picture's scan, or null when the bytes are not a JPEG that can be walked to it. */
function headerSegments(bytes: Uint8Array): Segment[] | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const segments: Segment[] = [];
  let at = 2;
  for (;;) {
    // Fill bytes (0xFF) may stand before a marker.
    while (at < bytes.length && bytes[at] === 0xff && bytes[at + 1] === 0xff) at++;
    if (at + 4 > bytes.length || bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end > bytes.length || end < at + 4) return null;
    if (marker === SOS) return segments;
    segments.push({ marker, start: at, end });
    at = end;
  }
}

/**
 * The JPEG without its metadata segments, the orientation kept; null when
 * the bytes are not a JPEG whose segments can be read (the caller then
 * re-encodes the picture rather than send what it cannot clean).
 */
export function withoutMetadata(bytes: Uint8Array): Uint8Array | null {
  const segments = headerSegments(bytes);
  if (segments === null) return null;
  const dropped = (one: Segment): boolean => one.marker === APP1 || one.marker === APP13;
  if (!segments.some(dropped)) return bytes;
  const orientation = segments.reduce<number | null>((found, one) => found ?? (one.marker === APP1 ? exifOrientation(bytes, one) : null), null);
  let pending = orientation === null ? null : orientationSegment(orientation);
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  for (const one of segments) {
    // The orientation goes first, or right after a JFIF segment, which must lead.
    if (pending !== null && one.marker !== APP0) {
      parts.push(pending);
      pending = null;
    }
    if (!dropped(one)) parts.push(bytes.subarray(one.start, one.end));
  }
  if (pending !== null) parts.push(pending);
  parts.push(bytes.subarray(segments[segments.length - 1].end));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
