/*
 * Checks how JSON becomes records and records become JSON in two forms: standardSerializers works
 * with objects, serializers with flat lists of alternating keys and values. Where the spelling of
 * a number matters, text goes through parseJsonExact, so that 5.0 can be told from 5. Refusals are
 * matched by error class or by part of the message, which names the fields and elements leading to
 * the bad value. A property test sends random profiles through both forms and expects equal
 * records back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AuthJWT,
  AuthUserInfo,
  ConversionError,
  Date,
  FullType,
  HandlerAppointment,
  HandlerAppointmentDetail,
  HandlerAppointmentForm,
  HandlerClinic,
  HandlerPatient,
  HandlerSchedule,
  parseJsonExact,
  serializers,
  standardSerializers,
  TimeWeekday,
} from "./index";

/**
 * Plain JSON.parse would turn 5, 5.0 and 5e0 into the same number, and the refusals of the last
 * two could not be tested.
 */
const readClinic = (text: string) =>
  standardSerializers.deserialize(parseJsonExact(text), HandlerClinic);
/**
 * Comparing text rather than objects makes key order count, since toEqual ignores it. The never
 * cast lets one helper take any record type.
 */
const write = (v: unknown, t: FullType<unknown>) =>
  JSON.stringify(standardSerializers.serialize(v as never, t));

describe("object form", () => {
  // The first column only fills the test title. A null value reads as an absent field, so it is
  // missing from the output instead of coming back as null.
  it.each([
    ["no keys", "{}", "{}"],
    ["every value null", '{"id":null,"name":null,"status":null}', "{}"],
    ["null and undeclared keys", '{"id":5,"name":null,"colour":"red"}', '{"id":5}'],
    [
      "input order does not matter",
      '{"status":1,"name":"Poli Gigi","id":2}',
      '{"id":2,"name":"Poli Gigi","status":1}',
    ],
    ["nested undeclared objects are skipped", '{"extra":{"a":[1,2]},"id":1}', '{"id":1}'],
  ])("reads %s and writes back in declaration order", (_, input, output) => {
    expect(write(readClinic(input), HandlerClinic)).toBe(output);
  });

  // A string given to toThrow matches any part of the message, so a row may hold just a fragment.
  // The limit is 2^53−1 because 2^53 and 2^53+1 round to the same double. The minus sign in the
  // expected text is U+2212, not a hyphen.
  it.each([
    ["5.0", '{"id":5.0}', "expected a JSON integer, got the number 5.0"],
    ["5e0", '{"id":5e0}', "expected a JSON integer, got the number 5e0"],
    ['"5"', '{"id":"5"}', 'expected a JSON integer, got the string "5"'],
    ["5.5", '{"id":5.5}', "expected a JSON integer, got the number 5.5"],
    ["true", '{"id":true}', "expected a JSON integer, got boolean true"],
    [
      "2^53",
      '{"id":9007199254740992}',
      "the integer 9007199254740992 is beyond ±(2^53−1) and cannot be held exactly",
    ],
    ["-2^53-1", '{"id":-9007199254740993}', "is beyond ±(2^53−1)"],
    ["text given a number", '{"name":12}', "expected String, got number 12"],
    ["an array for a record", "[]", "expected an object, got an array"],
  ])("refuses an integer field given %s", (_, input, message) => {
    expect(() => readClinic(input)).toThrow(message);
  });

  it("accepts integers at the edges of exactness, and fractions inside strings", () => {
    expect(readClinic('{"id":9007199254740991}').id).toBe(9007199254740991);
    expect(readClinic('{"id":-9007199254740991}').id).toBe(-9007199254740991);
    // The 1.5e3 and 2.0 here are part of a name, so the check on number spelling must not look
    // inside strings.
    expect(readClinic('{"id": 5, "name":"Klinik 1.5e3, 2.0"}').id).toBe(5);
  });

  it("carries the offending JSON and the declared type", () => {
    const json = { id: "5" };
    try {
      standardSerializers.deserialize(json, HandlerClinic);
      // If nothing was thrown above, this call throws an error of another class, and the first
      // check in the catch block then fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ConversionError);
      // Identity is checked on purpose: the error holds the very object that was passed in, not a
      // copy.
      expect((e as ConversionError).json).toBe(json);
      expect((e as ConversionError).type).toBe("HandlerClinic");
      expect((e as Error).message).toBe(
        'Reading HandlerClinic failed: id: Reading int failed: expected a JSON integer, got the string "5"',
      );
    }
  });

  it("tells an empty list from an absent one", () => {
    const read = (text: string) =>
      standardSerializers.deserialize(JSON.parse(text), HandlerPatient);
    expect(read('{"insurances":[]}').insurances).toEqual([]);
    expect(write(read('{"insurances":[]}'), HandlerPatient)).toBe('{"insurances":[]}');
    expect(read('{"insurances":null}').insurances).toBeUndefined();
    expect(write(read("{}"), HandlerPatient)).toBe("{}");
    // Null stands for absence only as a field value. A list element has no absent state, so null
    // there is an error, reported with its zero-based position.
    expect(() => read('{"insurances":[null]}')).toThrow(
      "element 0: Reading HandlerPatientInsurance failed: expected an object, got null",
    );
    const form = standardSerializers.deserialize(
      { plexuses: null, clinics: [] },
      HandlerAppointmentForm,
    );
    expect(form.plexuses).toBeUndefined();
    expect(form.clinics).toEqual([]);
  });

  // The same key has a different kind in each record type, so the type passed to deserialize
  // decides whether 4 or an object is accepted.
  it("reads doctorID and patientID as records in a detail, as integers in an appointment", () => {
    const detail = standardSerializers.deserialize(
      { doctorID: { id: 4, name: "drg. SITI" }, patientID: { id: 8 } },
      HandlerAppointmentDetail,
    );
    expect(detail.doctorID?.name).toBe("drg. SITI");
    expect(detail.patientID?.id).toBe(8);
    expect(() =>
      standardSerializers.deserialize({ doctorID: 4 }, HandlerAppointmentDetail),
    ).toThrow("doctorID: Reading HandlerDoctor failed: expected an object, got number 4");
    expect(standardSerializers.deserialize({ doctorID: 4 }, HandlerAppointment).doctorID).toBe(4);
    expect(() =>
      standardSerializers.deserialize({ doctorID: { id: 4 } }, HandlerAppointment),
    ).toThrow("expected a JSON integer, got an object");
  });

  it("writes a booking with exactly the keys set, in declaration order", () => {
    // The fields are set in reverse of the expected order, so the key check passes only if the
    // writer follows the field table rather than the order of assignment.
    const appt = HandlerAppointment.build((b) => {
      b.scheduledUntil = "2026-12-21T09:00:00Z";
      b.scheduledReason = "Sakit gigi";
      b.scheduledAt = "2026-12-21T08:00:00Z";
      b.plexusWaktuPraktekID = 90001;
      b.doctorID = 12;
    });
    expect(Object.keys(standardSerializers.serialize(appt, HandlerAppointment) as object)).toEqual([
      "doctorID",
      "plexusWaktuPraktekID",
      "scheduledAt",
      "scheduledReason",
      "scheduledUntil",
    ]);
  });

  it("round-trips any profile", () => {
    // With no required keys, the generator may leave out any field, so absent values are covered
    // as well. maxSafeInteger keeps updatedAt within the range the integer reader accepts.
    const profile = fc.record(
      {
        email: fc.string(),
        emailVerified: fc.boolean(),
        name: fc.string(),
        updatedAt: fc.maxSafeInteger(),
        phoneNumber: fc.string(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(profile, (values) => {
        // Object.assign goes through the builder's setters, so only the generated keys are filled
        // and the rest stay undefined.
        const user = AuthUserInfo.build((b) => Object.assign(b, values));
        const text = JSON.stringify(standardSerializers.serialize(user, AuthUserInfo));
        const back = standardSerializers.deserialize(parseJsonExact(text), AuthUserInfo);
        expect(back.equals(user)).toBe(true);
        const pairs = serializers.deserialize(
          JSON.parse(JSON.stringify(serializers.serialize(user, AuthUserInfo))),
          AuthUserInfo,
        );
        expect(pairs.equals(user)).toBe(true);
      }),
    );
  });
});

describe("weekdays", () => {
  const readWeekday = (json: unknown) =>
    standardSerializers.deserialize({ weekday: json }, HandlerSchedule).weekday;
  // A weekday may arrive as its wire number or as its exact name. Because toBe compares identity,
  // the reader must return the shared member, not an equal copy.
  it.each([
    [0, TimeWeekday.Sunday],
    [6, TimeWeekday.Saturday],
    ["Friday", TimeWeekday.Friday],
    ["Sunday", TimeWeekday.Sunday],
  ])("reads %j", (json, member) => {
    expect(readWeekday(json)).toBe(member);
  });
  it.each([7, -1, 9, "friday", true, 1.5])("refuses %j", (json) => {
    expect(() => readWeekday(json)).toThrow(ConversionError);
  });
  it("fails the list that holds a bad weekday, and writes the wire number", () => {
    // One bad element fails the whole read; 9 lies outside 0 to 6, and the message counts elements
    // from zero, hence element 1.
    expect(() =>
      standardSerializers.deserialize(
        [{ weekday: 1 }, { weekday: 9 }],
        FullType.listOf(HandlerSchedule),
      ),
    ).toThrow("element 1: Reading HandlerSchedule failed: weekday:");
    expect(standardSerializers.serialize(TimeWeekday.Monday, FullType.weekday)).toBe(1);
    expect(
      write(
        HandlerSchedule.build((b) => {
          b.weekday = TimeWeekday.Sunday;
        }),
        HandlerSchedule,
      ),
    ).toBe('{"weekday":0}');
  });
});

describe("dates", () => {
  // A time with an offset is moved to UTC before its date is taken: 23:30 at -02:00 is 01:30 on
  // the next day, and 00:30 at +07:00 is 17:30 on the day before. Text without an offset keeps its
  // written date.
  it.each([
    ["2024-03-05", "2024-03-05"],
    ["2024-03-05T10:00:00", "2024-03-05"],
    ["2024-03-05T23:30:00-02:00", "2024-03-06"],
    ["2024-03-05T00:30:00+07:00", "2024-03-04"],
    ["2024-03-05T10:00:00.123Z", "2024-03-05"],
    ["0987-03-05", "987-03-05"],
  ])("reads %s as %s", (text, date) => {
    expect(standardSerializers.deserialize(text, FullType.date).toString()).toBe(date);
  });
  // February 30 must be refused, not rolled over into March, and the bare number 20240305 fails
  // because a date has to be text.
  it.each(["2024-13-01", "2024-02-30", "05/03/2024", "", 20240305])("refuses %j", (json) => {
    expect(() => serializers.deserialize(json, FullType.date)).toThrow(ConversionError);
  });
  it("writes its text form", () => {
    expect(serializers.serialize(new Date(2024, 3, 5), FullType.date)).toBe("2024-03-05");
  });
});

describe("pair-list form and the stored token set", () => {
  // Fields are set by their record names, while the wire uses the keys from the table, such as
  // access_token for accessToken.
  const jwt = AuthJWT.build((b) => {
    b.accessToken = "eyJ.access";
    b.expiresIn = 300;
    b.tokenType = "Bearer";
  });

  it("writes alternating keys and values; the object form keeps the same order", () => {
    expect(serializers.serialize(jwt, AuthJWT)).toEqual([
      "access_token",
      "eyJ.access",
      "expires_in",
      300,
      "token_type",
      "Bearer",
    ]);
    expect(JSON.stringify(standardSerializers.serialize(jwt, AuthJWT))).toBe(
      '{"access_token":"eyJ.access","expires_in":300,"token_type":"Bearer"}',
    );
    expect(serializers.encodeAuthJWT(jwt)).toBe(
      '["access_token","eyJ.access","expires_in",300,"token_type","Bearer"]',
    );
    expect(serializers.decodeAuthJWT(serializers.encodeAuthJWT(jwt)).equals(jwt)).toBe(true);
  });

  it("writes nested records and lists as pair lists too", () => {
    const p = HandlerPatient.build((b) => {
      b.id = 1;
      // A list builder does not check its items at run time, so the cast gets a clinic in and the
      // mismatch surfaces only when the patient is serialised.
      b.insurances.add(HandlerClinic.build() as never);
    });
    expect(() => serializers.serialize(p, HandlerPatient)).toThrow(
      "not a HandlerPatientInsurance record",
    );
  });

  // This form is stricter than the object form: a null value is refused instead of being read as
  // absent, and the message names the record field, not the wire key.
  it.each([
    ["an object", '{"access_token":"a"}', "expected an array of keys and values, got an object"],
    ["an odd length", '["access_token"]', "expected an array of keys and values"],
    ["a null value", '["access_token",null]', "field accessToken is null"],
    ["a wrong kind", '["expires_in","300"]', "expected a JSON integer"],
    ["a key that is not text", "[1,2]", "key 0 is number 1"],
    ["no JSON", "not json", "not JSON text"],
  ])("refuses %s", (_, text, message) => {
    expect(() => serializers.decodeAuthJWT(text)).toThrow(message);
  });

  it("skips undeclared keys with their values", () => {
    expect(serializers.decodeAuthJWT('["foo",{"x":1},"scope","openid"]').scope).toBe("openid");
  });
});

describe("registries", () => {
  it("name every record, the weekday and the date", () => {
    // Only these four names must be present; extra names and their order do not matter, so adding
    // a record leaves this check intact.
    expect(serializers.wireNames).toEqual(
      expect.arrayContaining(["AuthJWT", "HandlerPatient", "TimeWeekday", "Date"]),
    );
    expect(serializers.recordType("HandlerPatient")).toBe(HandlerPatient);
  });
  it("convert only the list types they declare", () => {
    // The input is empty, so no element can be at fault; the refusal comes from the list type
    // alone.
    expect(() => standardSerializers.deserialize([], FullType.listOf(AuthJWT))).toThrow(
      "no converter for this list type",
    );
    expect(standardSerializers.deserialize([], FullType.listOf(HandlerClinic))).toEqual([]);
  });
  it("write date-times only from a valid instant, as UTC text", () => {
    // The global class has to be spelled out because the imported Date hides it. Instant 0 is
    // 1970-01-01 in UTC, and 07:00 at +07:00 is that same instant.
    expect(serializers.serialize(new globalThis.Date(0), FullType.dateTime)).toBe(
      "1970-01-01T00:00:00.000Z",
    );
    expect(serializers.deserialize("1970-01-01T07:00:00+07:00", FullType.dateTime).getTime()).toBe(
      0,
    );
    expect(() => serializers.serialize(new globalThis.Date(Number.NaN), FullType.dateTime)).toThrow(
      ConversionError,
    );
  });
});
