/**
 * A new object of the same class with the same fields, then `changes`.
 * The services' observable maps tell their readers only when the stored
 * object changes, so a changed record goes back into its map as a new one.
 */
export function renewed<T extends object>(record: T, changes: Partial<T> = {}): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, changes);
}
