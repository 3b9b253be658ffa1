import { HandlerAppointment, HandlerPatient, HandlerPatientInsurance } from "rs_halvika_api";
import { addDays, weekdayOf, wireDateTime } from "../api/clock";
import type { Directory, ScheduleRow } from "../api/directory";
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
 * an existing demo account is left as it is.
 */
export async function seedDemo(
  db: Db,
  accounts: Accounts,
  personal: Personal,
  directory: Directory,
  password: string,
  today: string,
): Promise<void> {
  for (const u of DEMO_USERS) {
    if (accounts.find(u.sub) !== undefined) continue;
    await accounts.register({
      sub: u.sub,
      username: u.username,
      password,
      name: u.name,
      given_name: u.given,
      family_name: u.family,
      email: u.email,
      phone: u.phone,
    });
    const patientIds: number[] = [];
    for (const p of PATIENTS[u.username] ?? []) {
      const saved = personal.savePatient(
        u.sub,
        HandlerPatient.build((b) => {
          b.name = p.name;
          b.identityNumber = p.nik;
          b.dateOfBirth = wireDateTime(p.dob);
          b.placeOfBirth = p.place;
          b.sex = p.sex;
          b.phone = p.phone;
          b.email = u.email;
          b.status = 1;
        }),
      );
      patientIds.push(saved.id!);
      if (p.card) {
        const [plexusID, plexusPenjaminID, cardNumber] = p.card;
        personal.saveCard(
          u.sub,
          HandlerPatientInsurance.build((b) => {
            b.patientID = saved.id;
            b.plexusID = plexusID;
            b.plexusPenjaminID = plexusPenjaminID;
            b.cardNumber = cardNumber;
          }),
        );
      }
    }
    // One visit last week and two to come, in slots that exist on those days.
    const offsets = u.username === "budi" ? [-6, 3, 2] : [-3, 5];
    offsets.forEach((offset, i) => {
      const day = addDays(today, offset);
      const slot = db
        .prepare("SELECT * FROM schedule WHERE weekday = ? ORDER BY doctor_id LIMIT 1 OFFSET ?")
        .get(weekdayOf(day), (i * 7 + (u.username === "budi" ? 0 : 3)) % 5) as
        | ScheduleRow
        | undefined;
      if (slot === undefined) return;
      const doctor = directory.doctorRow(slot.doctor_id)!;
      const queueNumber = 1 + i;
      const info = db
        .prepare(
          "INSERT INTO appointment (owner, waktu_praktek_id, slot_date, queue_number, record) VALUES (?, ?, ?, ?, '{}')",
        )
        .run(u.sub, slot.waktu_praktek_id, day, queueNumber);
      const id = Number(info.lastInsertRowid);
      const record = HandlerAppointment.build((b) => {
        b.doctorID = doctor.id;
        b.id = id;
        b.modifiedDate = wireDateTime(addDays(today, Math.min(offset, 0) - 1), "09:30:00");
        b.patientID = patientIds[i % patientIds.length];
        if (i === 1 && u.username === "budi" && doctor.plexus_id === 1) b.plexusPenjaminID = 1;
        b.plexusPerjanjianID = 600_000 + id;
        b.plexusWaktuPraktekID = slot.waktu_praktek_id;
        b.queueNumber = queueNumber;
        b.scheduledAt = wireDateTime(day, slot.start_time);
        b.scheduledReason = ["Kontrol rutin", "Sakit kepala sejak tiga hari", "Periksa gigi"][
          i % 3
        ]!;
        b.scheduledUntil = wireDateTime(day, slot.end_time);
        b.status = 1;
      });
      db.prepare("UPDATE appointment SET record = ? WHERE id = ?").run(
        toText(record, HandlerAppointment),
        id,
      );
    });
  }
}
