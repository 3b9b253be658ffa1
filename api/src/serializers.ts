/*
 * Converts between parsed JSON and typed values, laying a record out either as an object keyed by
 * wire key or as a flat array of alternating keys and values. The declared type steers both
 * directions: a type with `fields` is a record, one with `list` a list of records, and the rest
 * are scalars. Records recurse through their field tables, and values that were read are placed by
 * field index before `fromChecked` builds the record. A read failure is wrapped again at each
 * enclosing record and list, so its message spells the path to the bad value. Converters keep no
 * state but their form, so the two instances at the end can be shared.
 */
import { DateSerializer } from "./date_serializer";
import { LosslessNumber, parseJsonExact } from "./json";
import { AuthJWT } from "./model/auth_jwt";
import { AuthUserInfo } from "./model/auth_user_info";
import type { Date } from "./model/date";
import { HandlerAppointment } from "./model/handler_appointment";
import { HandlerAppointmentDetail } from "./model/handler_appointment_detail";
import { HandlerAppointmentForm } from "./model/handler_appointment_form";
import { HandlerClinic } from "./model/handler_clinic";
import { HandlerDoctor } from "./model/handler_doctor";
import { HandlerDoctorSchedule } from "./model/handler_doctor_schedule";
import { HandlerInsurance } from "./model/handler_insurance";
import { HandlerLiveQueue } from "./model/handler_live_queue";
import { HandlerPatient } from "./model/handler_patient";
import { HandlerPatientInsurance } from "./model/handler_patient_insurance";
import { HandlerPlexus } from "./model/handler_plexus";
import { HandlerSchedule } from "./model/handler_schedule";
import { HandlerScheduleByDate } from "./model/handler_schedule_by_date";
import type { Field, RecordType, RecordValue } from "./model/record";
import { TimeWeekday } from "./model/time_weekday";

// biome-ignore lint/suspicious/noExplicitAny: a record type of any table
type AnyRecordType = RecordType<any>;

export interface ScalarType<T> {
  readonly scalar: "text" | "int" | "double" | "bool" | "weekday" | "date" | "dateTime";
  readonly typeName: string;
  /**
   * Carries no value, as `scalar` never sets it; it gives `TypeOf` a place to infer T from.
   */
  readonly __t?: T;
}
export interface ListType<T> {
  /**
   * The element is a record type, so a list of scalars cannot be declared.
   */
  readonly list: AnyRecordType;
  readonly typeName: string;
  readonly __t?: T;
}
/** A declared type: what a JSON value is read as, or written from. */
export type FullType<T> = RecordType<never> | ListType<T> | ScalarType<T> | AnyRecordType;

const scalar = <T>(s: ScalarType<T>["scalar"], typeName: string): ScalarType<T> => ({
  scalar: s,
  typeName,
});

export const FullType = {
  text: scalar<string>("text", "String"),
  int: scalar<number>("int", "int"),
  double: scalar<number>("double", "double"),
  bool: scalar<boolean>("bool", "bool"),
  weekday: scalar<TimeWeekday>("weekday", "TimeWeekday"),
  date: scalar<Date>("date", "Date"),
  dateTime: scalar<globalThis.Date>("dateTime", "DateTime"),
  // Builds a new descriptor on each call. Reading and writing look at the element type, not at the
  // descriptor, so descriptors from separate calls are interchangeable.
  listOf: <R extends AnyRecordType>(of: R): ListType<readonly RecordValueOf<R>[]> => ({
    list: of,
    typeName: `List<${of.typeName}>`,
  }),
};

type RecordValueOf<R> = R extends RecordType<infer F> ? RecordValue<F> : never;
/** The value type that a declared type stands for. */
export type TypeOf<T> = T extends AnyRecordType
  ? RecordValueOf<T>
  : T extends ListType<infer V>
    ? V
    : T extends ScalarType<infer V>
      ? V
      : never;

/** A value that did not convert; carries the offending JSON (or value) and the declared type. */
export class ConversionError extends Error {
  override readonly name = "ConversionError";
  /**
   * For direction "write", `json` holds the value that was to be written. A null read as an int
   * gives "Reading int failed: expected a JSON integer, got null".
   */
  constructor(
    readonly direction: "read" | "write",
    readonly json: unknown,
    readonly type: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${direction === "read" ? "Reading" : "Writing"} ${type} failed: ${detail}`, options);
  }
}

/**
 * Feeds `wireNames`, `recordType` and the set of allowed list elements. A record added here may
 * also travel in lists unless the filter below names it.
 */
const RECORDS: readonly AnyRecordType[] = [
  AuthJWT,
  AuthUserInfo,
  HandlerAppointment,
  HandlerAppointmentDetail,
  HandlerAppointmentForm,
  HandlerClinic,
  HandlerDoctor,
  HandlerDoctorSchedule,
  HandlerInsurance,
  HandlerLiveQueue,
  HandlerPatient,
  HandlerPatientInsurance,
  HandlerPlexus,
  HandlerSchedule,
  HandlerScheduleByDate,
];

/** Every record but the three that only ever travel alone. */
const LIST_ELEMENTS: ReadonlySet<AnyRecordType> = new Set(
  RECORDS.filter((r) => r !== AuthJWT && r !== AuthUserInfo && r !== HandlerAppointmentForm),
);

/**
 * Arrays and LosslessNumber also have typeof "object". Without the last test, a long number would
 * pass as a record whose keys are all undeclared.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v) && !(v instanceof LosslessNumber);

function describe(json: unknown): string {
  if (json === null) return "null";
  if (Array.isArray(json)) return "an array";
  // Must come before the general object test, which would hide the digits.
  if (json instanceof LosslessNumber) return `the number ${json.toString()}`;
  if (typeof json === "object") return "an object";
  if (typeof json === "string") return `the string ${JSON.stringify(json)}`;
  return `${typeof json} ${String(json)}`;
}

/** Weekday reading: a wire number 0..6, else a member name; anything else looks up "". */
function readWeekday(json: unknown): TimeWeekday {
  if (typeof json === "number") {
    const byNumber = TimeWeekday.fromWireNumber(json);
    if (byNumber !== undefined) return byNumber;
  }
  // A failed name lookup arrives as a throw. Rewrapping it gives callers the same error class as
  // other bad values, with the first error kept as cause.
  try {
    return TimeWeekday.valueOf(typeof json === "string" ? json : "");
  } catch (e) {
    throw new ConversionError("read", json, "TimeWeekday", `no weekday ${describe(json)}`, {
      cause: e,
    });
  }
}

function readInt(json: unknown, type = "int"): number {
  if (typeof json === "number" && Number.isSafeInteger(json)) return json;
  // Only picks the message, since both ways from here throw. 9007199254740992 (2^53) is whole but
  // not safe, so it is reported as too large; 1.5 is reported as not an integer.
  const unsafe =
    (typeof json === "number" && Number.isInteger(json)) ||
    (json instanceof LosslessNumber && /^-?\d+$/.test(json.value));
  if (unsafe) {
    throw new ConversionError(
      "read",
      json,
      type,
      `the integer ${String(json)} is beyond ±(2^53−1) and cannot be held exactly`,
    );
  }
  throw new ConversionError("read", json, type, `expected a JSON integer, got ${describe(json)}`);
}

/**
 * One registry of converters. Both forms share the scalar and list rules; they differ in how a
 * record is laid out: an object keyed by wire key, or an array of alternating keys and values.
 */
export class Serializers {
  /**
   * The form is fixed for the instance and so holds for nested records too; one document never
   * mixes layouts.
   */
  constructor(readonly form: "object" | "pairList") {}

  /** The wire names of every converter held, records first. */
  get wireNames(): readonly string[] {
    return [
      ...RECORDS.map((r) => r.typeName),
      "TimeWeekday",
      DateSerializer.wireName,
      "DateTime",
      "String",
      "int",
      "double",
      "bool",
    ];
  }

  /**
   * Finds records only: "int" appears in `wireNames` but gives undefined here.
   */
  recordType(wireName: string): AnyRecordType | undefined {
    return RECORDS.find((r) => r.typeName === wireName);
  }

  /**
   * The cast holds because `read` checks the value against `type` at run time and throws when it
   * does not fit.
   */
  deserialize<T extends FullType<unknown>>(json: unknown, type: T): TypeOf<T> {
    return this.read(json, type as FullType<unknown>) as TypeOf<T>;
  }

  serialize<T extends FullType<unknown>>(value: TypeOf<T>, type: T): unknown {
    return this.write(value, type as FullType<unknown>);
  }

  /**
   * Scalar cases return on success and break otherwise, so they share the throw at the end. Int
   * and weekday throw errors of their own.
   */
  private read(json: unknown, type: FullType<unknown>): unknown {
    if ("fields" in type) return this.readRecord(json, type);
    if ("list" in type) return this.readList(json, type.list);
    switch (type.scalar) {
      case "text":
        if (typeof json === "string") return json;
        break;
      case "int":
        return readInt(json);
      case "double":
        if (typeof json === "number") return json;
        // A double accepts a LosslessNumber through its numeric value, whereas `readInt` refuses
        // one.
        if (json instanceof LosslessNumber) return json.valueOf();
        break;
      case "bool":
        if (typeof json === "boolean") return json;
        break;
      case "weekday":
        return readWeekday(json);
      case "date": {
        const d = DateSerializer.deserialize(json);
        if (d !== undefined) return d;
        break;
      }
      case "dateTime":
        if (typeof json === "string") {
          // Plain `Date` in this module is the imported calendar-date type, so the built-in needs
          // `globalThis`.
          const t = new globalThis.Date(json);
          // A zone is required because Date reads a time without one as local to the device. Text
          // ending in T08:00+07:00 or T08:00Z passes; text ending in T08:00 is refused.
          if (!Number.isNaN(t.getTime()) && /T.*(Z|[+-]\d{2}:?\d{2})$/i.test(json)) return t;
        }
        break;
    }
    throw new ConversionError(
      "read",
      json,
      type.typeName,
      `expected ${type.typeName}, got ${describe(json)}`,
    );
  }

  private readList(json: unknown, of: AnyRecordType): readonly unknown[] {
    const typeName = `List<${of.typeName}>`;
    // Checked before the JSON itself, so even an empty array fails for a record that may not be a
    // list element.
    if (!LIST_ELEMENTS.has(of)) {
      throw new ConversionError("read", json, typeName, "no converter for this list type");
    }
    if (!Array.isArray(json)) {
      throw new ConversionError("read", json, typeName, `expected an array, got ${describe(json)}`);
    }
    const out = new Array(json.length);
    for (let i = 0; i < json.length; i++) {
      try {
        out[i] = this.readRecord(json[i], of);
      } catch (e) {
        // Adds the position, counted from 0, so a bad third entry reads "element 2: " followed by
        // the record's own message.
        throw new ConversionError("read", json, typeName, `element ${i}: ${(e as Error).message}`, {
          cause: e,
        });
      }
    }
    // Freezes the array to match its readonly type; the freeze does not reach into the elements.
    return Object.freeze(out);
  }

  private readRecord(json: unknown, type: AnyRecordType): RecordValue<never> {
    const fields = type.fields;
    // One slot per declared field, filled by `field.index`. The length stays the same whatever
    // keys arrive, and a field that was absent leaves its slot empty.
    const values = new Array(fields.length);
    // Declared outside the try so that the catch can name the field whose value failed.
    let field: Field | undefined;
    try {
      if (this.form === "object") {
        if (!isObject(json)) throw new TypeError(`expected an object, got ${describe(json)}`);
        // Answers usually list keys in declaration order, so the next field is tried first and
        // the key map only consulted when it does not match; undeclared keys are skipped.
        const byKey = type.byKey;
        let next = 0;
        for (const key in json) {
          const v = json[key];
          const expected = fields[next];
          if (expected !== undefined && expected.key === key) {
            field = expected;
            next++;
          } else {
            field = byKey.get(key);
            if (field === undefined) continue;
            // Resumes the guess after the field just found. With fields 0, 1, 2 and keys arriving
            // for 0, 2, 1, the first matches directly, the second comes from the map and sets
            // `next` to 3, and the third comes from the map and sets it to 2.
            next = field.index + 1;
          }
          // In the object form null means absent and the slot stays empty; the pair list below
          // treats null as an error.
          if (v === null) continue;
          const i = field.index;
          switch (field.kind) {
            case "text":
              if (typeof v !== "string") throw new TypeError(`expected String, got ${describe(v)}`);
              values[i] = v;
              break;
            case "int":
              // Safe integers are taken in place; anything else goes to `readInt`, which throws
              // with the fitting message.
              values[i] = typeof v === "number" && Number.isSafeInteger(v) ? v : readInt(v);
              break;
            default:
              values[i] = this.readField(v, field);
          }
        }
        field = undefined;
      } else {
        if (!Array.isArray(json) || json.length % 2 !== 0) {
          throw new TypeError(`expected an array of keys and values, got ${describe(json)}`);
        }
        const byKey = type.byKey;
        // Steps by key and value together, so skipping an undeclared key skips its value too. If a
        // key occurs twice, the later value wins.
        for (let i = 0; i < json.length; i += 2) {
          const key = json[i];
          if (typeof key !== "string") throw new TypeError(`key ${i / 2} is ${describe(key)}`);
          field = byKey.get(key);
          if (field === undefined) continue;
          const v = json[i + 1];
          if (v === null) throw new TypeError(`field ${field.name} is null`);
          values[field.index] = this.readField(v, field);
        }
      }
    } catch (e) {
      const detail =
        field === undefined ? (e as Error).message : `${field.name}: ${(e as Error).message}`;
      throw new ConversionError("read", json, type.typeName, detail, { cause: e });
    }
    return type.fromChecked(values) as RecordValue<never>;
  }

  private readField(v: unknown, field: Field): unknown {
    // Record and list fields must carry their element type in `of`; the `!` here and in
    // `writeRecord` relies on it.
    if (field.kind === "record") return this.readRecord(v, field.of!);
    if (field.kind === "list") return this.readList(v, field.of!);
    return this.read(v, scalarOf(field));
  }

  private write(value: unknown, type: FullType<unknown>): unknown {
    if ("fields" in type) return this.writeRecord(value, type);
    if ("list" in type) {
      if (!LIST_ELEMENTS.has(type.list) || !Array.isArray(value)) {
        throw new ConversionError("write", value, type.typeName, "not a list of this type");
      }
      return value.map((e) => this.writeRecord(e, type.list));
    }
    switch (type.scalar) {
      case "text":
        if (typeof value === "string") return value;
        break;
      case "int":
        if (typeof value === "number" && Number.isSafeInteger(value)) return value;
        break;
      case "double":
        if (typeof value === "number") return value;
        break;
      case "bool":
        if (typeof value === "boolean") return value;
        break;
      case "weekday":
        // Written as the number only, though reading also takes the member name.
        if (value instanceof TimeWeekday) return value.wireNumber;
        break;
      case "date":
        // The calendar date is imported as a type only, so it is recognised by its `day` property.
        // A built-in Date has no such property and is refused.
        if (value !== null && typeof value === "object" && "day" in value) {
          return DateSerializer.serialize(value as Date);
        }
        break;
      case "dateTime":
        // A date-time is written only from an instant; the text is always UTC.
        if (value instanceof globalThis.Date && !Number.isNaN(value.getTime())) {
          // `toISOString` throws on an invalid Date, hence the check above. Its text ends in Z, so
          // the zone test in `read` accepts it.
          return value.toISOString();
        }
        break;
    }
    throw new ConversionError("write", value, type.typeName, `unexpected ${describe(value)}`);
  }

  private writeRecord(value: unknown, type: AnyRecordType): unknown {
    if (!type.is(value)) {
      throw new ConversionError("write", value, type.typeName, `not a ${type.typeName} record`);
    }
    const pairs: unknown[] = [];
    const out: Record<string, unknown> = {};
    for (const f of type.fields) {
      // The value is looked up by property name but written under the wire key; the two may
      // differ.
      const v = (value as unknown as Record<string, unknown>)[f.name];
      // An absent field is left out, not written as null, which the pair-list reader would reject.
      if (v === undefined) continue;
      let w: unknown;
      if (f.kind === "record") w = this.writeRecord(v, f.of!);
      else if (f.kind === "list") w = this.write(v, FullType.listOf(f.of!));
      else w = this.write(v, scalarOf(f));
      if (this.form === "object") out[f.key] = w;
      else pairs.push(f.key, w);
    }
    return this.form === "object" ? out : pairs;
  }
}

/**
 * Callers must deal with record and list fields first: whatever is not text, int or bool comes out
 * as weekday. A new scalar field kind needs its own branch here.
 */
const scalarOf = (f: Field): ScalarType<unknown> =>
  f.kind === "text"
    ? FullType.text
    : f.kind === "int"
      ? FullType.int
      : f.kind === "bool"
        ? FullType.bool
        : FullType.weekday;

/** The pair-list registry, with the text form in which the session's token set is stored. */
export class PairListSerializers extends Serializers {
  constructor() {
    super("pairList");
  }

  /** Compact JSON text of the token set in the pair-list form. */
  encodeAuthJWT(jwt: AuthJWT): string {
    return JSON.stringify(this.serialize(jwt, AuthJWT));
  }

  /** Reads text written by `encodeAuthJWT`; text that is not such a token set throws. */
  decodeAuthJWT(text: string): AuthJWT {
    let json: unknown;
    try {
      json = parseJsonExact(text);
    } catch (e) {
      // Turns a syntax error into a ConversionError, so bad JSON and a wrong shape reach the
      // caller as the same class.
      throw new ConversionError("read", text, "AuthJWT", "not JSON text", { cause: e });
    }
    return this.deserialize(json, AuthJWT);
  }
}

/** The pair-list form: how the session's token set is stored on the device. */
export const serializers = new PairListSerializers();
/** The object form: the wire form of the REST API. */
export const standardSerializers = new Serializers("object");
