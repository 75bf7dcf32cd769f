/** The content of a download reply: the member of `json_build_object` in the first row. */
export type Extracted = { ok: true; value: Record<string, unknown>[] | null } | { ok: false };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A reply without a first row, without `json_build_object` or without the member fails the
 * step. The member may be null (the server has none); anything else but a list of records
 * is a broken reply and fails too, so nothing malformed reaches the stores.
 */
export function extractMember(reply: unknown, member: string): Extracted {
  if (!Array.isArray(reply) || reply.length === 0 || !isObject(reply[0])) return { ok: false };
  const content = reply[0]['json_build_object'];
  if (!isObject(content) || !Object.hasOwn(content, member)) return { ok: false };
  const value = content[member];
  if (value === null) return { ok: true, value: null };
  if (!Array.isArray(value) || !value.every(isObject)) return { ok: false };
  return { ok: true, value };
}

/** A reply's bytes as JSON: no bytes are no content; text that is not JSON fails the step. */
export function parseReply(bytes: ArrayBuffer | null | undefined): unknown {
  if (!bytes || bytes.byteLength === 0) return null;
  return JSON.parse(new TextDecoder().decode(bytes));
}
