import type { UploadDateHeader } from './oss_date';

export type { UploadDateHeader } from './oss_date';

/**
 * A browser refuses to set "Date" on a request, so the preview sends the date
 * in "x-oss-date", the storage service's header for clients that cannot set
 * "Date". The signature then takes its date line from it, and it is one of the
 * canonical headers as well.
 */
export const UPLOAD_DATE_HEADER: UploadDateHeader = 'x-oss-date';
