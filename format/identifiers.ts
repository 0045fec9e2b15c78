const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Record identifiers are UUID text; a route segment that is none names no record. */
export function isRecordId(value: string | null | undefined): value is string {
  return typeof value === 'string' && UUID.test(value);
}
