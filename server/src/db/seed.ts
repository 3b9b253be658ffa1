/*
 * Holds fixed tables and fills a new database from them: hospitals, clinics, doctors, weekly
 * schedules, insurances and record numbers, all in one transaction. seedDirectory walks hospitals
 * and clinics in table order and derives ids, rooms and names from running counters, with
 * doctorName turning a number into a titled name. Because the ids come from counters, the order of
 * tables and loops is part of the result: moving a row renumbers what follows it. The demo users
 * are exported from here but not inserted.
 */
import type { Db } from "./db";

/**
 * The fixed, fictional directory of the four hospitals. Everything here is computed from fixed
 * tables, so two seeds of the same settings are identical; nothing is random.
 */

export const HOSPITALS = [
  { id: 1, name: "RS Halvika Arunda" },
  { id: 2, name: "RS Halvika Belaro" },
  { id: 3, name: "RS Halvika Cemtra" },
  { id: 4, name: "RS Halvika Dulanga" },
] as const;

/**
 * One clinic as a template: seedDirectory copies it into the hospitals that run it, so its hours
 * and capacity are the same in each of them.
 */
interface ClinicSeed {
  /**
   * Must be unique within CLINICS, because the extra doctors find their template by this number
   * and take the first match.
   */
  klinik: number;
  name: string;
  /** Title before and after the doctor's name, as the hospital systems write them. */
  prefix: string;
  suffix: string;
  /** Weekly hours: weekdays with start and end, and the capacity of each slot. */
  hours: readonly (readonly [weekdays: readonly number[], start: string, end: string])[];
  capacity: number;
}

/**
 * Day numbers run from 0 to 6; 1 to 5 are the working days, which leaves 0 and 6 for the weekend.
 */
const WEEKDAYS = [1, 2, 3, 4, 5] as const;
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6] as const;

/**
 * The position in this list matters as well as the content: it sets the default room (200 plus the
 * index) and whether a hospital gets two or three doctors there. Give a clinic at least one block
 * of hours with at least one day, since extra doctors take theirs from the first block.
 */
const CLINICS: readonly ClinicSeed[] = [
  {
    klinik: 101,
    name: "Klinik Penyakit Dalam",
    prefix: "dr.",
    suffix: ", Sp.PD",
    hours: [
      [[1, 3, 5], "08:00:00", "12:00:00"],
      [[2, 4], "13:00:00", "16:00:00"],
    ],
    capacity: 20,
  },
  {
    klinik: 102,
    name: "Klinik Anak",
    prefix: "dr.",
    suffix: ", Sp.A",
    hours: [
      [WEEKDAYS, "09:00:00", "12:00:00"],
      [[6], "09:00:00", "11:00:00"],
    ],
    capacity: 15,
  },
  {
    klinik: 103,
    name: "Klinik Kandungan",
    prefix: "dr.",
    suffix: ", Sp.OG",
    hours: [
      [[1, 2, 4], "10:00:00", "14:00:00"],
      [[3, 5], "16:00:00", "20:00:00"],
    ],
    capacity: 12,
  },
  {
    klinik: 104,
    name: "Klinik Jantung",
    prefix: "dr.",
    suffix: ", Sp.JP",
    hours: [
      [[2, 4], "08:00:00", "11:00:00"],
      [[6], "08:00:00", "10:00:00"],
    ],
    capacity: 10,
  },
  {
    klinik: 105,
    name: "Klinik Mata",
    prefix: "dr.",
    suffix: ", Sp.M",
    hours: [
      [[1, 3], "13:00:00", "16:00:00"],
      [[5], "08:00:00", "11:00:00"],
    ],
    capacity: 16,
  },
  {
    klinik: 106,
    name: "Klinik THT",
    prefix: "dr.",
    suffix: ", Sp.THT-KL",
    hours: [[[2, 5], "09:00:00", "12:00:00"]],
    capacity: 14,
  },
  {
    klinik: 107,
    name: "Poli Gigi",
    prefix: "drg.",
    suffix: "",
    hours: [
      [WEEKDAYS, "08:00:00", "14:00:00"],
      [[6], "08:00:00", "12:00:00"],
    ],
    capacity: 18,
  },
  {
    klinik: 108,
    name: "Klinik Saraf",
    prefix: "dr.",
    suffix: ", Sp.N",
    hours: [[[1, 4], "15:00:00", "18:00:00"]],
    capacity: 12,
  },
  {
    klinik: 109,
    name: "Poli Umum",
    prefix: "dr.",
    suffix: "",
    hours: [
      [EVERY_DAY, "00:00:00", "08:00:00"],
      [EVERY_DAY, "08:00:00", "16:00:00"],
      [EVERY_DAY, "16:00:00", "23:59:59"],
    ],
    capacity: 60,
  },
  {
    klinik: 110,
    name: "Poli Psikologi",
    prefix: "",
    suffix: ", M.Psi",
    hours: [[[3, 6], "10:00:00", "13:00:00"]],
    capacity: 8,
  },
];

/**
 * 24 given names against 23 family names: the lengths share no factor, so doctorName gives 24 × 23
 * = 552 different pairs before one repeats. Adding or removing a name changes nearly every doctor.
 */
const GIVEN = [
  "BUDI",
  "SITI",
  "AHMAD",
  "DEWI",
  "RINA",
  "HENDRA",
  "WULAN",
  "ARIF",
  "MEGA",
  "YUSUF",
  "INDAH",
  "FAJAR",
  "LESTARI",
  "RIZKY",
  "NOVITA",
  "GALIH",
  "PUTRI",
  "TAUFIK",
  "AYU",
  "DIMAS",
  "SRI",
  "EKO",
  "RATNA",
  "BAYU",
];
const FAMILY = [
  "SANTOSO",
  "RAHAYU",
  "HIDAYAT",
  "KURNIAWAN",
  "WIJAYA",
  "SETIAWAN",
  "PRATAMA",
  "SUSANTI",
  "NUGROHO",
  "HALIM",
  "SAPUTRA",
  "LESTARI",
  "MAULANA",
  "PERMATA",
  "GUNAWAN",
  "HARAHAP",
  "SIREGAR",
  "TAMBUNAN",
  "WIBOWO",
  "ANGGRAINI",
  "KUSUMA",
  "FIRMANSYAH",
  "SUHENDRA",
];

/**
 * The sub values are constants, so tokens and stored rows keep pointing at the same person after a
 * new seed. The user names are already in the trimmed lower-case form that Accounts stores and
 * looks up.
 */
export const DEMO_USERS = [
  {
    sub: "3f2b8c1e-5d0a-4c53-9a3e-0b8d5f1c2a01",
    username: "budi",
    name: "Budi Santoso",
    given: "Budi",
    family: "Santoso",
    email: "budi.santoso@contoh.id",
    phone: "081234567801",
  },
  {
    sub: "7a9d4e20-1b6c-4f8e-8d2a-5c3b1e0f9a02",
    username: "siti",
    name: "Siti Rahayu",
    given: "Siti",
    family: "Rahayu",
    email: "siti.rahayu@contoh.id",
    phone: "081234567802",
  },
] as const;

/** Record numbers of each hospital's register, for trying the booking; listed in the README. */
export const MRN_REGISTER = [
  { plexusId: 1, mrn: "00012345", dateOfBirth: "1985-04-12" },
  { plexusId: 1, mrn: "00067890", dateOfBirth: "1992-11-03" },
  { plexusId: 2, mrn: "10020001", dateOfBirth: "1978-01-25" },
  { plexusId: 2, mrn: "10020002", dateOfBirth: "2001-07-30" },
  { plexusId: 3, mrn: "30000111", dateOfBirth: "1965-09-09" },
  { plexusId: 3, mrn: "30000222", dateOfBirth: "1999-02-14" },
  { plexusId: 4, mrn: "44001001", dateOfBirth: "1988-06-18" },
  { plexusId: 4, mrn: "44001002", dateOfBirth: "2010-12-01" },
] as const;

/**
 * One constant modified_date for clinics, doctors and insurances; reading the clock instead would
 * make two seeds differ.
 */
const MODIFIED = "2026-11-02T08:00:00Z";

/**
 * Builds a name from a number by stepping through both lists at different speeds. For i = 6 the
 * given name is at 6 and the family name at (42 + 3) % 23 = 22, which with the first clinic gives
 * "dr. WULAN SUHENDRA, Sp.PD". An empty prefix adds no leading space.
 */
export function doctorName(i: number, c: ClinicSeed): string {
  const given = GIVEN[i % GIVEN.length]!;
  const family = FAMILY[(i * 7 + 3) % FAMILY.length]!;
  const name = `${given} ${family}`;
  return `${c.prefix ? `${c.prefix} ` : ""}${name}${c.suffix}`;
}

/** Seeds the directory once; a database that already has hospitals is left as it is. */
export function seedDirectory(db: Db, extraDoctors: number): void {
  const seeded = db.prepare("SELECT count(*) AS n FROM plexus").get() as { n: number };
  // The check looks at hospitals alone, so a later change to the tables or to extraDoctors does
  // not reach a database that is already seeded.
  if (seeded.n > 0) return;
  const insertPlexus = db.prepare(
    "INSERT INTO plexus (id, name, plexus_user_id, status) VALUES (?, ?, ?, 1)",
  );
  const insertClinic = db.prepare(
    "INSERT INTO clinic (id, plexus_id, plexus_klinik_id, name, plexus_default_room_id, status, modified_date) VALUES (?, ?, ?, ?, ?, 1, ?)",
  );
  const insertDoctor = db.prepare(
    "INSERT INTO doctor (id, plexus_id, plexus_klinik_id, plexus_medis_id, plexus_room_id, name, has_photo, status, modified_date) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)",
  );
  const insertSchedule = db.prepare(
    "INSERT INTO schedule (doctor_id, medis_praktek_id, waktu_praktek_id, weekday, start_time, end_time, capacity) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertInsurance = db.prepare(
    "INSERT INTO insurance (id, plexus_id, plexus_penjamin_id, name, status, modified_date) VALUES (?, ?, ?, ?, 1, ?)",
  );
  const insertMrn = db.prepare(
    "INSERT INTO mrn_register (plexus_id, mrn, date_of_birth) VALUES (?, ?, ?)",
  );

  // One transaction for the whole directory: a failure halfway leaves no hospital behind, so the
  // next call does not take a partial seed for a finished one.
  db.transaction(() => {
    let clinicId = 0;
    let doctorId = 0;
    let waktu = 50_000;
    for (const h of HOSPITALS) {
      insertPlexus.run(h.id, h.name, 900 + h.id);
      CLINICS.forEach((c, ci) => {
        // Not every hospital runs every clinic: Belaro has no psychology, Dulanga no neurology.
        if ((h.id === 2 && c.klinik === 110) || (h.id === 4 && c.klinik === 108)) return;
        // Counted after the skip above, so clinic ids run on across hospitals without gaps, while
        // ci keeps its place in CLINICS and a clinic has the same default room everywhere.
        clinicId++;
        insertClinic.run(clinicId, h.id, c.klinik, c.name, 200 + ci, MODIFIED);
        // Two or three doctors, alternating: hospital 1 has three in the first clinic and two in
        // the second, hospital 2 the other way round.
        const perClinic = 2 + ((h.id + ci) % 2);
        for (let k = 0; k < perClinic; k++) {
          doctorId++;
          const n = doctorId * 5 + h.id;
          insertDoctor.run(
            doctorId,
            h.id,
            c.klinik,
            7000 + doctorId,
            300 + ((doctorId * 3) % 40),
            doctorName(n, c),
            doctorId % 6 === 0 ? 0 : 1,
            MODIFIED,
          );
          c.hours.forEach(([days, start, end], hi) => {
            // Doctors of one clinic share its hours in turn, so each day has someone.
            days.forEach((day, di) => {
              // Adding the block index hi shifts the turn from one block to the next. With three
              // doctors and the blocks 1, 3, 5 and 2, 4, the first doctor gets day 1, the second
              // days 3 and 2, the third days 5 and 4. Klinik 109 is exempt: its doctors each get
              // all 21 shifts of the week.
              if (perClinic > 1 && (di + hi) % perClinic !== k && c.klinik !== 109) return;
              waktu++;
              insertSchedule.run(doctorId, 8000 + doctorId, waktu, day, start, end, c.capacity);
            });
          });
        }
      });
      // Insurance ids are the hospital number times ten plus a position, so hospital 3 has 31 to
      // 35. A tenth position would run into the next hospital's range.
      insertInsurance.run(h.id * 10 + 1, h.id, 1, "BPJS Kesehatan", MODIFIED);
      insertInsurance.run(h.id * 10 + 2, h.id, 12, "Prudential", MODIFIED);
      insertInsurance.run(h.id * 10 + 3, h.id, 15, "Allianz", MODIFIED);
      if (h.id % 2 === 1)
        insertInsurance.run(h.id * 10 + 4, h.id, 21, "Mandiri Inhealth", MODIFIED);
      if (h.id >= 3) insertInsurance.run(h.id * 10 + 5, h.id, 27, "AXA Mandiri", MODIFIED);
    }
    // The benchmark directory: more doctors spread over the existing clinics.
    const clinics = db
      .prepare("SELECT plexus_id, plexus_klinik_id FROM clinic ORDER BY id")
      .all() as {
      plexus_id: number;
      plexus_klinik_id: number;
    }[];
    for (let e = 0; e < extraDoctors; e++) {
      // Goes round the clinics in id order, so the extra doctors spread evenly over all hospitals.
      // The 94 regular doctors come first, which makes the first extra one number 95, in the first
      // clinic.
      const c = clinics[e % clinics.length]!;
      const seedClinic = CLINICS.find((x) => x.klinik === c.plexus_klinik_id)!;
      doctorId++;
      insertDoctor.run(
        doctorId,
        c.plexus_id,
        c.plexus_klinik_id,
        7000 + doctorId,
        300 + (doctorId % 40),
        doctorName(doctorId * 5 + e, seedClinic),
        1,
        MODIFIED,
      );
      // An extra doctor gets a single weekly slot, on one day of the clinic's first block, unlike
      // the shared rota above.
      const [days, start, end] = seedClinic.hours[0]!;
      waktu++;
      insertSchedule.run(
        doctorId,
        8000 + doctorId,
        waktu,
        days[e % days.length]!,
        start,
        end,
        seedClinic.capacity,
      );
    }
    for (const m of MRN_REGISTER) insertMrn.run(m.plexusId, m.mrn, m.dateOfBirth);
  })();
}
