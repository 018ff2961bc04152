/**
 * The header that carries an upload's date. The phone's HTTP client sends
 * "Date" as given, and the version-1 signature covers it there.
 */
export type UploadDateHeader = 'Date' | 'x-oss-date';

export const UPLOAD_DATE_HEADER: UploadDateHeader = 'Date';
