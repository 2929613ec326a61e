/**
 * Ids the app gives new rows itself, so that sending the same insert again (a retry after a
 * time-out whose first try did arrive) writes the same row instead of a second one.
 */
export function newRowId(): string {
  return crypto.randomUUID();
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether `id` can be a row id of the backend (a UUID). */
export function isRowId(id: string): boolean {
  return UUID.test(id);
}
