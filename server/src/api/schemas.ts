import type { RecordType } from "rs_halvika_api";

// biome-ignore lint/suspicious/noExplicitAny: a record type of any table
type AnyRecordType = RecordType<any>;

/**
 * A text field holds at most this many bytes of UTF-8. The schema's length counts characters,
 * and a character may take four bytes.
 */
export const MAX_TEXT_BYTES = 2000;

/** The path of the first declared text field of `value` over MAX_TEXT_BYTES, if any. */
export function overlongText(type: AnyRecordType, value: unknown, at = ""): string | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  for (const f of type.fields) {
    const v = (value as Record<string, unknown>)[f.key];
    const path = at === "" ? f.key : `${at}.${f.key}`;
    if (f.kind === "text" && typeof v === "string" && Buffer.byteLength(v) > MAX_TEXT_BYTES)
      return path;
    if (f.kind === "record") {
      const inner = overlongText(f.of!, v, path);
      if (inner !== undefined) return inner;
    }
    if (f.kind === "list" && Array.isArray(v))
      for (const [i, item] of v.entries()) {
        const inner = overlongText(f.of!, item, `${path}[${i}]`);
        if (inner !== undefined) return inner;
      }
  }
  return undefined;
}

/**
 * The JSON schema of a record's object form, derived from its field table: the same table that
 * the client's codecs walk, so the two can never disagree. Null means absent, undeclared keys
 * are allowed (and ignored), and integers must be written as integers.
 */
export function recordSchema(type: AnyRecordType): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const f of type.fields) {
    let schema: Record<string, unknown>;
    switch (f.kind) {
      case "text":
        schema = { type: ["string", "null"], maxLength: MAX_TEXT_BYTES };
        break;
      case "int":
        schema = { type: ["integer", "null"], minimum: -(2 ** 53 - 1), maximum: 2 ** 53 - 1 };
        break;
      case "bool":
        schema = { type: ["boolean", "null"] };
        break;
      case "weekday":
        schema = {
          anyOf: [
            { type: "integer", minimum: 0, maximum: 6 },
            {
              enum: [
                "Sunday",
                "Monday",
                "Tuesday",
                "Wednesday",
                "Thursday",
                "Friday",
                "Saturday",
                null,
              ],
            },
          ],
        };
        break;
      case "record":
        schema = { anyOf: [recordSchema(f.of!), { type: "null" }] };
        break;
      case "list":
        schema = { type: ["array", "null"], maxItems: 100, items: recordSchema(f.of!) };
        break;
    }
    properties[f.key] = schema;
  }
  return { type: "object", properties, additionalProperties: true };
}
