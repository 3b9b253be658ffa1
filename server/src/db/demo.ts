import {
  HandlerAppointment,
  type HandlerAppointmentBuilder,
  HandlerPatient,
  HandlerPatientInsurance,
} from "rs_halvika_api";
import { addDays, timeText, wallClock, weekdayOf, wireDateTime } from "../api/clock";
import type { Directory, ScheduleRow } from "../api/directory";
import { liveQueue } from "../api/live_queue";
import { type Personal, toText } from "../api/personal";
import type { Accounts } from "../idp/accounts";
import type { Db } from "./db";
import { DEMO_USERS } from "./seed";

const PATIENTS: Record<
  string,
  {
    name: string;
    nik: string;
    dob: string;
    place: string;
    sex: number;
    phone: string;
    card?: [number, number, string];
  }[]
> = {
  budi: [
    {
      name: "BUDI SANTOSO",
      nik: "3174051204850003",
      dob: "1985-04-12",
      place: "Jakarta",
      sex: 1,
      phone: "081234567801",
      card: [1, 1, "0001234567891"],
    },
    {
      name: "ANISA SANTOSO",
      nik: "3174055809120002",
      dob: "2012-09-18",
      place: "Jakarta",
      sex: 2,
      phone: "081234567801",
    },
  ],
  siti: [
    {
      name: "SITI RAHAYU",
      nik: "3273016302900004",
      dob: "1990-02-23",
      place: "Bandung",
      sex: 2,
      phone: "081234567802",
      card: [2, 12, "PRU-7788990011"],
    },
  ],
};

/**
 * The two demo accounts with their patients, cards and a few appointments around today. Runs once:
 * an existing demo account is left as it is (completed if it has no patients), except that Budi
 * gets a visit today when he has none.
 */
export async function seedDemo(
  db: Db,
  accounts: Accounts,
  personal: Personal,
  directory: Directory,
  password: string,
  today: string,
  timeZone: string,
): Promise<void> {
  try {
    await seedAccounts(db, accounts, personal, directory, password, today);
  } finally {
    seedVisitToday(db, directory, DEMO_USERS[0].sub, timeZone);
  }
}

/**
 * Each demo account is made in one transaction with its patients, cards and visits, its password
 * hashed first: a kill during the first start leaves the whole account or none of it. An account
 * found without patients (left so by an earlier version killed while seeding it) gets them now,
 * and its visits if it has none.
 */
async function seedAccounts(
  db: Db,
  accounts: Accounts,
  personal: Personal,
  directory: Directory,
  password: string,
  today: string,
): Promise<void> {
  const count = (table: string, sub: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE owner = ?`).get(sub) as { n: number }).n;
  for (const u of DEMO_USERS) {
    const found = accounts.find(u.sub) !== undefined;
    if (found && count("patient", u.sub) > 0) continue;
    const passwordHash = found ? undefined : await accounts.hashPassword(password);
    db.transaction(() => {
      if (passwordHash !== undefined)
        accounts.insert({
          sub: u.sub,
          username: u.username,
          passwordHash,
          name: u.name,
          given_name: u.given,
          family_name: u.family,
          email: u.email,
          phone: u.phone,
        });
      const patientIds = seedPatients(personal, u.sub, u.username, u.email);
      if (count("appointment", u.sub) === 0)
        seedVisits(db, directory, u.sub, u.username, patientIds, today);
    })();
  }
}

function seedPatients(personal: Personal, sub: string, username: string, email: string): number[] {
  const patientIds: number[] = [];
  for (const p of PATIENTS[username] ?? []) {
    const saved = personal.savePatient(
      sub,
      HandlerPatient.build((b) => {
        b.name = p.name;
        b.identityNumber = p.nik;
        b.dateOfBirth = wireDateTime(p.dob);
        b.placeOfBirth = p.place;
        b.sex = p.sex;
        b.phone = p.phone;
        b.email = email;
        b.status = 1;
      }),
    );
    patientIds.push(saved.id!);
    if (p.card) {
      const [plexusID, plexusPenjaminID, cardNumber] = p.card;
      personal.saveCard(
        sub,
        HandlerPatientInsurance.build((b) => {
          b.patientID = saved.id;
          b.plexusID = plexusID;
          b.plexusPenjaminID = plexusPenjaminID;
          b.cardNumber = cardNumber;
        }),
      );
    }
  }
  return patientIds;
}

/** One visit last week and two to come, in slots that exist on those days. */
function seedVisits(
  db: Db,
  directory: Directory,
  sub: string,
  username: string,
  patientIds: number[],
  today: string,
): void {
  const offsets = username === "budi" ? [-6, 3, 2] : [-3, 5];
  offsets.forEach((offset, i) => {
    const day = addDays(today, offset);
    const slot = db
      .prepare("SELECT * FROM schedule WHERE weekday = ? ORDER BY doctor_id LIMIT 1 OFFSET ?")
      .get(weekdayOf(day), (i * 7 + (username === "budi" ? 0 : 3)) % 5) as ScheduleRow | undefined;
    if (slot === undefined) return;
    const doctor = directory.doctorRow(slot.doctor_id)!;
    insertVisit(db, sub, slot, day, 1 + i, (b) => {
      b.modifiedDate = wireDateTime(addDays(today, Math.min(offset, 0) - 1), "09:30:00");
      b.patientID = patientIds[i % patientIds.length];
      if (i === 1 && username === "budi" && doctor.plexus_id === 1) b.plexusPenjaminID = 1;
      b.scheduledReason = ["Kontrol rutin", "Sakit kepala sejak tiga hari", "Periksa gigi"][i % 3]!;
    });
  });
}

function insertVisit(
  db: Db,
  owner: string,
  slot: ScheduleRow,
  day: string,
  queueNumber: number,
  fill: (b: HandlerAppointmentBuilder) => void,
): void {
  const info = db
    .prepare(
      "INSERT INTO appointment (owner, waktu_praktek_id, slot_date, queue_number, record) VALUES (?, ?, ?, ?, '{}')",
    )
    .run(owner, slot.waktu_praktek_id, day, queueNumber);
  const id = Number(info.lastInsertRowid);
  const record = HandlerAppointment.build((b) => {
    b.doctorID = slot.doctor_id;
    b.id = id;
    b.plexusPerjanjianID = 600_000 + id;
    b.plexusWaktuPraktekID = slot.waktu_praktek_id;
    b.queueNumber = queueNumber;
    b.scheduledAt = wireDateTime(day, slot.start_time);
    b.scheduledUntil = wireDateTime(day, slot.end_time);
    b.status = 1;
    fill(b);
  });
  db.prepare("UPDATE appointment SET record = ? WHERE id = ?").run(
    toText(record, HandlerAppointment),
    id,
  );
}

/** Poli Umum: the clinic whose doctors practise around the clock, so one of them is always on. */
const ALL_DAY_CLINIC = 109;

/**
 * A visit today for the owner's first patient, in a general practitioner's session that is running
 * now, so the queue ticket can be watched on any day. The place is the queue's last, the one
 * called latest: at the default pace hours away, at the journeys' fast pace minutes away.
 */
export function seedVisitToday(
  db: Db,
  directory: Directory,
  owner: string,
  timeZone: string,
  now: Date = new Date(),
): void {
  const clock = wallClock(now, timeZone);
  const patient = db
    .prepare("SELECT id FROM patient WHERE owner = ? ORDER BY id LIMIT 1")
    .get(owner) as { id: number } | undefined;
  const booked = db
    .prepare("SELECT 1 FROM appointment WHERE owner = ? AND slot_date = ?")
    .get(owner, clock.ymd);
  if (patient === undefined || booked !== undefined) return;
  const time = timeText(clock.secondOfDay);
  const running = db
    .prepare(
      `SELECT s.* FROM schedule s JOIN doctor d ON d.id = s.doctor_id
       WHERE s.weekday = ? AND d.plexus_klinik_id = ? AND s.start_time <= ? AND ? < s.end_time
       ORDER BY d.plexus_id, d.id`,
    )
    .all(clock.weekday, ALL_DAY_CLINIC, time, time) as ScheduleRow[];
  // The queues' lengths do not depend on the pace.
  const queues = liveQueue(db, now, timeZone, 60_000);
  const lengthOf = (slot: ScheduleRow) => {
    const doctor = directory.doctorRow(slot.doctor_id);
    const row = queues.find(
      (q) => q.doctorName === doctor?.name && q.plexusID === doctor?.plexus_id,
    );
    return row?.calledMax ?? 0;
  };
  const longest = running
    .map((slot) => ({ slot, length: lengthOf(slot) }))
    .sort((a, b) => b.length - a.length)[0];
  if (longest === undefined || longest.length === 0) return;
  insertVisit(db, owner, longest.slot, clock.ymd, longest.length, (b) => {
    b.modifiedDate = wireDateTime(clock.ymd, timeText(clock.secondOfDay));
    b.patientID = patient.id;
    b.scheduledReason = "Demam dan batuk";
  });
}
