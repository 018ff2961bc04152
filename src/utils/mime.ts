/** The MIME types of the files the client uploads and shows, by extension. */
const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
};

export const DEFAULT_MIME_TYPE = 'application/octet-stream';

/** The types of pictures, videos and sound among them, and the default: what object storage accepts and serves. */
export const MEDIA_TYPES: ReadonlySet<string> = new Set([
  ...Object.values(TYPES).filter((type) => /^(image|video|audio)\//.test(type)),
  DEFAULT_MIME_TYPE,
]);

/** The type of a file name's extension, "application/octet-stream" when it has none known. */
export function mimeType(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return DEFAULT_MIME_TYPE;
  return TYPES[name.slice(dot + 1).toLowerCase()] ?? DEFAULT_MIME_TYPE;
}
