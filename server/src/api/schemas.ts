import type { RecordType } from "rs_halvika_api";

// biome-ignore lint/suspicious/noExplicitAny: a record type of any table
type AnyRecordType = RecordType<any>;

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
        schema = { type: ["string", "null"], maxLength: 2000 };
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
