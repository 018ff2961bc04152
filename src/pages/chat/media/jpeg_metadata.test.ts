/*
 * Builds small JPEG byte sequences by hand and checks what `withoutMetadata` makes of them. The
 * byte helpers feed the Exif builder and the segment constants, which the cases join in file
 * order, with the expected output assembled from the same pieces. Three outcomes are covered:
 * metadata removed with the other segments unchanged, the input handed back untouched, and null
 * for bytes that cannot be walked to the scan.
 */
import { withoutMetadata } from './jpeg_metadata';

/**
 * The length field counts its own two bytes but not the marker: a body of 65 bytes is written as
 * 67.
 */
const segment = (marker: number, body: number[]): number[] => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const u16 = (n: number, little: boolean): number[] => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
const u32 = (n: number, little: boolean): number[] => (little ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);

/** An Exif segment as a phone writes it: the camera's make, the orientation (when given) and a GPS directory with a latitude. */
function exif(little: boolean, orientation: number | null): number[] {
  const entry = (tag: number, type: number, count: number, value: number[]): number[] => [...u16(tag, little), ...u16(type, little), ...u32(count, little), ...value];
  const entries = orientation === null ? 3 : 4;
  // Offsets count from the TIFF header: 8 bytes of header, 2 for the entry count, 12 per entry and
  // 4 for the next-directory link. Four entries end at 62, so the 8-byte make puts the GPS
  // directory at 70.
  const ifd0End = 8 + 2 + entries * 12 + 4;
  const make = ascii('Pixel 9\0');
  const gpsAt = ifd0End + make.length;
  const ifd0 = [
    ...u16(entries, little),
    entry(0x010f, 2, make.length, u32(ifd0End, little)),
    orientation === null ? [] : entry(0x0112, 3, 1, [...u16(orientation, little), 0, 0]),
    entry(0x0110, 2, 4, ascii('G9X\0')),
    entry(0x8825, 4, 1, u32(gpsAt, little)),
  ].flat();
  // The latitude does not fit an entry's four value bytes, so it follows the directory: 2 + 24 + 4
  // bytes after its start, at 100 when the orientation is present.
  const gps = [...u16(2, little), ...entry(0x0001, 2, 2, ascii('N\0\0\0')), ...entry(0x0002, 5, 1, u32(gpsAt + 2 + 24 + 4, little)), 0, 0, 0, 0, ...u32(52, little), ...u32(1, little)];
  const tiff = [...(little ? ascii('II') : ascii('MM')), ...u16(42, little), ...u32(8, little), ...ifd0, 0, 0, 0, 0, ...make, ...gps];
  return segment(0xe1, [...ascii('Exif\0\0'), ...tiff]);
}

const SOI = [0xff, 0xd8];
const JFIF = segment(0xe0, ascii('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));
const XMP = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>52,1N</exif:GPSLatitude></x:xmpmeta>'));
const ICC = segment(0xe2, ascii('ICC_PROFILE\0\x01\x01profile'));
/**
 * `\x00` takes exactly two hex digits, so the 8 after it is text; `\0` directly before a digit is
 * not allowed here.
 */
const IPTC = segment(0xed, ascii('Photoshop 3.0\x008BIM\x04\x04city'));
const TABLES = [...segment(0xdb, new Array<number>(65).fill(1)), ...segment(0xc0, [8, 0, 16, 0, 16, 1, 1, 0x11, 0]), ...segment(0xc4, [0, 1, 2, 3])];
// The scan: entropy-coded data with stuffed bytes, then the end marker and a trailing picture the stripping must not touch.
const SCAN = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0xff, 0x00, 0xe1, 0x34, 0xff, 0xd9, ...SOI, ...exif(true, 6).slice(0, 12)];
/** The orientation alone, as the stripped picture carries it. */
const orientationOnly = (value: number): number[] => segment(0xe1, [...ascii('Exif\0\0MM'), 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0, 0, 0, 0, 0]);

const strip = (bytes: number[]): number[] | null => {
  const out = withoutMetadata(Uint8Array.from(bytes));
  return out === null ? null : [...out];
};

// The orientation segment is expected right after the start marker, or after JFIF where there is
// one, and big-endian even when the input was little-endian. In the last case the fill byte goes
// too, since a segment is copied from its marker on.
test.each([
  ['a phone photo (little-endian Exif, XMP, IPTC)', [...SOI, ...exif(true, 6), ...XMP, ...ICC, ...IPTC, ...TABLES, ...SCAN], [...SOI, ...orientationOnly(6), ...ICC, ...TABLES, ...SCAN]],
  ['a JFIF picture with big-endian Exif', [...SOI, ...JFIF, ...exif(false, 3), ...TABLES, ...SCAN], [...SOI, ...JFIF, ...orientationOnly(3), ...TABLES, ...SCAN]],
  ['an upright photo keeps no Exif at all', [...SOI, ...exif(true, 1), ...ICC, ...TABLES, ...SCAN], [...SOI, ...ICC, ...TABLES, ...SCAN]],
  ['nor does one without an orientation', [...SOI, ...JFIF, ...exif(false, null), ...XMP, ...TABLES, ...SCAN], [...SOI, ...JFIF, ...TABLES, ...SCAN]],
  ['fill bytes before a marker are passed over', [...SOI, 0xff, ...exif(true, 8), ...TABLES, ...SCAN], [...SOI, ...orientationOnly(8), ...TABLES, ...SCAN]],
])('%s: the metadata goes, the rest stays byte for byte', (_what, input, expected) => {
  const out = strip(input);
  expect(out).toEqual(expected);
  const text = String.fromCharCode(...(out ?? []));
  expect(text).not.toMatch(/Pixel|G9X|GPS|8BIM|xmpmeta/);
});

test('a picture without metadata comes back as it is', () => {
  const bytes = Uint8Array.from([...SOI, ...JFIF, ...ICC, ...TABLES, ...SCAN]);
  // `toBe` checks identity: with nothing to drop, the same array comes back and no copy is made.
  expect(withoutMetadata(bytes)).toBe(bytes);
});

// Each input fails at a different check: the first two bytes, a segment that would end at 16388 in
// a 9-byte file, the data running out before a scan, and a zero where 0xFF must stand.
test.each([
  ['not a JPEG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['a segment longer than the file', [...SOI, 0xff, 0xe1, 0x40, 0x00, 1, 2, 3]],
  ['no scan after the header', [...SOI, ...exif(true, 6)]],
  ['garbage where a marker belongs', [...SOI, ...exif(true, 6), 0x00, 0x01, ...SCAN]],
])('%s cannot be cleaned', (_what, bytes) => {
  expect(strip(bytes)).toBeNull();
});
