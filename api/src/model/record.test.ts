/*
 * Checks the record classes, the weekday members and the date class through the package index. The
 * record cases fill a builder, build a frozen record from it, and then compare, print or rebuild
 * the result, so builder and record are exercised together. Date here is the package's own class
 * and hides the global one throughout this module.
 */
import { describe, expect, it } from "vitest";
import {
  AuthJWT,
  Date,
  HandlerAppointment,
  HandlerClinic,
  HandlerDoctor,
  HandlerDoctorSchedule,
  HandlerPatient,
  HandlerPatientInsurance,
  HandlerPlexus,
  TimeWeekday,
} from "../index";

describe("records", () => {
  it("builds from a change function, with nested builders created on first access", () => {
    const slot = HandlerDoctorSchedule.build((b) => {
      b.doctor.name = "dr. BUDI SANTOSO, Sp.PD";
      b.doctor.id = 7;
    });
    expect(slot.doctor?.name).toBe("dr. BUDI SANTOSO, Sp.PD");
    expect(slot.doctor?.recordType).toBe(HandlerDoctor);
    // Untouched nested fields stay absent.
    expect(slot.schedule).toBeUndefined();
    // Without a change function no field is read, so no nested builder comes into being and the
    // field stays undefined.
    expect(HandlerDoctorSchedule.build().doctor).toBeUndefined();
  });

  it("keeps a built record apart from later changes to its builder", () => {
    const b = HandlerPatient.builder();
    b.id = 1;
    b.insurances.add(
      HandlerPatientInsurance.build((c) => {
        c.cardNumber = "0001";
      }),
    );
    const first = b.build();
    // The builder stays usable after build(), which copied the list items into a new frozen array;
    // the second add therefore shows up only in the second build, giving lengths 1 and 2.
    b.id = 2;
    b.insurances.add(HandlerPatientInsurance.build());
    expect(first.id).toBe(1);
    expect(first.insurances).toHaveLength(1);
    expect(b.build().insurances).toHaveLength(2);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.insurances)).toBe(true);
    expect(() => {
      // The cast only satisfies the compiler. At run time id is a getter without a setter on a
      // frozen object, so the assignment throws in strict module code.
      (first as { id?: number }).id = 3;
    }).toThrow(TypeError);
  });

  it("rebuilds and round-trips through toBuilder without touching the original", () => {
    const clinic = HandlerClinic.build((b) => {
      b.id = 3;
      b.name = "Poli Gigi";
    });
    const renamed = clinic.rebuild((b) => {
      b.name = "Klinik Anak";
    });
    expect(clinic.name).toBe("Poli Gigi");
    expect(renamed.name).toBe("Klinik Anak");
    expect(renamed.id).toBe(3);
    expect(clinic.toBuilder().build().equals(clinic)).toBe(true);
  });

  it("compares by type and by every field in order, lists element by element", () => {
    const a = HandlerPlexus.build((b) => {
      b.id = 1;
      b.name = "RS Halvika";
    });
    const same = HandlerPlexus.build((b) => {
      b.name = "RS Halvika";
      b.id = 1;
    });
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode()).toBe(same.hashCode());
    expect(
      a.equals(
        a.rebuild((b) => {
          b.status = 1;
        }),
      ),
    ).toBe(false);
    // Same values, other type: never equal.
    const clinic = HandlerClinic.build((b) => {
      b.id = 1;
      b.name = "RS Halvika";
    });
    expect(a.equals(clinic)).toBe(false);
    const card = HandlerPatientInsurance.build((c) => {
      c.id = 9;
    });
    const p1 = HandlerPatient.build((b) => {
      b.insurances.add(card);
    });
    // An empty rebuild yields a distinct but equal card, so this pair passes only if lists compare
    // their elements by value. The void drops the list builder that add returns.
    const p2 = HandlerPatient.build((b) => void b.insurances.add(card.rebuild(() => {})));
    const empty = HandlerPatient.build((b) => {
      // Reading insurances already creates the list builder, so this record holds an empty array
      // while a plain build() holds undefined.
      b.insurances.clear();
    });
    expect(p1.equals(p2)).toBe(true);
    expect(empty.equals(HandlerPatient.build())).toBe(false);
  });

  it("prints present fields in declaration order, nested records indented", () => {
    const slot = HandlerDoctorSchedule.build((b) => {
      b.schedule.startTime = "08:00:00";
      b.doctor.plexusID = 2;
      b.doctor.id = 5;
    });
    expect(slot.toString()).toBe(
      [
        "HandlerDoctorSchedule {",
        "  doctor=HandlerDoctor {",
        "    id=5,",
        "    plexusID=2,",
        "  },",
        "  schedule=HandlerScheduleByDate {",
        "    startTime=08:00:00,",
        "  },",
        "}",
      ].join("\n"),
    );
    expect(AuthJWT.build().toString()).toBe("AuthJWT {\n}");
    expect(
      HandlerAppointment.build((b) => {
        b.id = 1;
      }).toString(),
    ).toContain("  id=1,");
  });
});

describe("TimeWeekday and Date", () => {
  it("looks weekdays up by exact name only", () => {
    expect(TimeWeekday.valueOf("Friday")).toBe(TimeWeekday.Friday);
    expect(String(TimeWeekday.Monday)).toBe("Monday");
    expect(() => TimeWeekday.valueOf("friday")).toThrow(/^friday$/);
  });

  it("writes and orders dates", () => {
    expect(new Date(2024, 3, 5).toString()).toBe("2024-03-05");
    // The year is printed without padding, while month and day get two digits.
    expect(new Date(987, 3, 5).toString()).toBe("987-03-05");
    expect(new Date(2024, 3, 5).equals(new Date(2024, 3, 5))).toBe(true);
    expect(new Date(2024, 3, 5).compareTo(new Date(2024, 2, 30))).toBeGreaterThan(0);
    expect(new Date(2023, 12, 31).compareTo(new Date(2024, 1, 1))).toBeLessThan(0);
  });
});
