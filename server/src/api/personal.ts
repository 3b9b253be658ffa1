/*
 * Stores and reads back a user's profile, patients, insurance cards and visits. Records are kept
 * as serialized JSON beside a few plain columns used for lookups. Saving checks the input and the
 * ownership first, then counts, inserts and writes within one transaction. The patient list is the
 * common base: single patients, card checks and visits are all resolved through it. The directory
 * supplies doctors, clinics and insurers, and is told when a cancelled visit frees a place.
 */
import {
  AuthUserInfo,
  HandlerAppointment,
  HandlerAppointmentDetail,
  HandlerPatient,
  HandlerPatientInsurance,
  type RecordType,
  standardSerializers,
} from "rs_halvika_api";
import type { Db } from "../db/db";
import { HttpError } from "../errors";
import type { Account } from "../idp/accounts";
import type { Directory } from "./directory";

// biome-ignore lint/suspicious/noExplicitAny: a record type of any table
type AnyRecordType = RecordType<any>;

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

/** A real calendar date written YYYY-MM-DDT00:00:00Z (a time of day is allowed). */
function isWireDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/.exec(text);
  if (m === null) return false;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Date.UTC rolls impossible values over, so 2023-02-30 turns into 2 March and fails the
  // comparison below. The time needs its own checks, because 10:75 would roll to 11:15 on the same
  // day. Years 0000 to 0099 fail as well, since Date.UTC takes them as 1900 to 1999.
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, se));
  return (
    t.getUTCFullYear() === y &&
    t.getUTCMonth() === mo - 1 &&
    t.getUTCDate() === d &&
    h < 24 &&
    mi < 60 &&
    se < 60
  );
}

/** The fields the hospital's register relies on; absent ones are left to the caller. */
function checkPatient(p: HandlerPatient): void {
  // Only undefined counts as absent; an empty string fails the date and digit checks.
  if (p.dateOfBirth !== undefined && !isWireDate(p.dateOfBirth))
    throw new HttpError(400, "dateOfBirth must be a date written YYYY-MM-DDTHH:MM:SSZ");
  if (p.identityNumber !== undefined && !/^\d{16}$/.test(p.identityNumber))
    throw new HttpError(400, "identityNumber must be 16 digits");
  if (p.sex !== undefined && p.sex !== 1 && p.sex !== 2)
    throw new HttpError(400, "sex must be 1 (male) or 2 (female)");
}

/**
 * Cutting at 19 characters drops the milliseconds, which gives the form isWireDate accepts.
 */
const nowText = (): string => `${new Date().toISOString().slice(0, 19)}Z`;

const toText = (record: unknown, type: AnyRecordType): string =>
  JSON.stringify(standardSerializers.serialize(record as never, type));
/**
 * Must be given the type the text was written with; the cast to T checks nothing at run time.
 */
const fromText = <T>(text: string, type: AnyRecordType): T =>
  standardSerializers.deserialize(JSON.parse(text), type) as T;

/**
 * Everything that belongs to one signed-in subject. Every query names the owner, so another
 * user's id is simply not found.
 */
export class Personal {
  /**
   * The default caps are infinite, so the count checks in the save methods never refuse.
   */
  constructor(
    private readonly db: Db,
    private readonly directory: Directory,
    private readonly patientsPerAccount = Number.POSITIVE_INFINITY,
    private readonly cardsPerPatient = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * The first read creates the row from the account. From then on the stored record wins, so later
   * changes to the account's own name or e-mail do not show here.
   */
  profile(account: Account): AuthUserInfo {
    const row = this.db.prepare("SELECT record FROM profile WHERE sub = ?").get(account.sub) as
      | { record: string }
      | undefined;
    if (row) return fromText(row.record, AuthUserInfo);
    const seeded = AuthUserInfo.build((b) => {
      b.sub = account.sub;
      if (account.name) b.name = account.name;
      if (account.given_name) b.givenName = account.given_name;
      if (account.family_name) b.familyName = account.family_name;
      if (account.username) b.preferredUsername = account.username;
      if (account.email) b.email = account.email;
      if (account.phone) b.phoneNumber = account.phone;
      b.emailVerified = false;
      b.phoneNumberVerified = false;
      b.locale = "id-ID";
      b.zoneinfo = "Asia/Jakarta";
      b.updatedAt = Math.floor(Date.now() / 1000);
    });
    this.db
      .prepare("INSERT INTO profile (sub, record) VALUES (?, ?)")
      .run(account.sub, toText(seeded, AuthUserInfo));
    return seeded;
  }

  /** Takes the user's edits; the subject, verification flags and time stamp stay the server's. */
  updateProfile(account: Account, changes: AuthUserInfo): AuthUserInfo {
    if (changes.email !== undefined && changes.email !== "" && !EMAIL.test(changes.email))
      throw new HttpError(400, "email must be an e-mail address");
    // Also makes sure a row exists, without which the UPDATE below would change nothing.
    const current = this.profile(account);
    const next = current.rebuild((b) => {
      b.replace(changes);
      // Set after the replace, so whatever the changes held for the server's own fields is
      // overwritten.
      b.sub = current.sub;
      // A verified flag belongs to one address: sending the same e-mail keeps it, a different one
      // clears it.
      b.emailVerified = changes.email === current.email ? current.emailVerified : false;
      b.phoneNumberVerified =
        changes.phoneNumber === current.phoneNumber ? current.phoneNumberVerified : false;
      b.updatedAt = Math.floor(Date.now() / 1000);
    });
    this.db
      .prepare("UPDATE profile SET record = ? WHERE sub = ?")
      .run(toText(next, AuthUserInfo), account.sub);
    return next;
  }

  patients(owner: string): HandlerPatient[] {
    const rows = this.db
      .prepare("SELECT id, record FROM patient WHERE owner = ? ORDER BY id")
      .all(owner) as {
      id: number;
      record: string;
    }[];
    // Loads the owner's cards with one query and sorts them out in memory, instead of one query
    // per patient.
    const cards = this.db
      .prepare("SELECT patient_id, record FROM patient_insurance WHERE owner = ? ORDER BY id")
      .all(owner) as { patient_id: number; record: string }[];
    return rows.map((r) => {
      const mine = cards
        .filter((c) => c.patient_id === r.id)
        .map((c) => fromText<HandlerPatientInsurance>(c.record, HandlerPatientInsurance));
      return fromText<HandlerPatient>(r.record, HandlerPatient).rebuild((b) => {
        b.insurances.replace(mine);
      });
    });
  }

  patient(owner: string, id: number): HandlerPatient | undefined {
    return this.patients(owner).find((p) => p.id === id);
  }

  /**
   * Creates a patient without `id` and updates one with it. An update stores the given body as the
   * whole record, so fields it leaves out are not carried over from the earlier one.
   */
  savePatient(owner: string, input: HandlerPatient, id?: number): HandlerPatient {
    checkPatient(input);
    // The UPDATE below would silently match no row for another owner's id, and the read at the end
    // would then find nothing.
    if (id !== undefined && this.patient(owner, id) === undefined)
      throw new HttpError(404, "patient not found");
    // Count, insert and update stand or fall together: a throw part way leaves no row holding just
    // '{}'.
    const patientId = this.db.transaction(() => {
      if (id === undefined) {
        const { n } = this.db
          .prepare("SELECT count(*) AS n FROM patient WHERE owner = ?")
          .get(owner) as { n: number };
        // Counted before the insert: with a cap of 5, a fifth patient is accepted at n = 4 and a
        // sixth refused at n = 5. Updates skip this, so a full account can still edit.
        if (n >= this.patientsPerAccount)
          throw new HttpError(
            409,
            `one account may keep at most ${this.patientsPerAccount} patients`,
          );
      }
      // The record contains its own id, which is known only after the insert, so a new row starts
      // as '{}' and is filled in below.
      const saved =
        id ??
        Number(
          this.db.prepare("INSERT INTO patient (owner, record) VALUES (?, '{}')").run(owner)
            .lastInsertRowid,
        );
      const record = input.rebuild((b) => {
        b.id = saved;
        b.status ??= 1;
        b.modifiedDate = nowText();
        // Cards are kept through their own operations; a patient body never changes them.
        (b as { insurances?: unknown }).insurances = undefined;
      });
      this.db
        .prepare("UPDATE patient SET record = ? WHERE id = ? AND owner = ?")
        .run(toText(record, HandlerPatient), saved, owner);
      return saved;
    })();
    // Read back rather than returned directly, so the answer includes the cards that were left out
    // of the record.
    return this.patient(owner, patientId)!;
  }

  saveCard(owner: string, input: HandlerPatientInsurance, id?: number): HandlerPatientInsurance {
    let existing: HandlerPatientInsurance | undefined;
    if (id !== undefined) {
      const row = this.db
        .prepare("SELECT record FROM patient_insurance WHERE id = ? AND owner = ?")
        .get(id, owner) as { record: string } | undefined;
      if (row === undefined) throw new HttpError(404, "insurance card not found");
      existing = fromText(row.record, HandlerPatientInsurance);
    }
    // On an update, fields missing from the input fall back to the stored card, here and for the
    // hospital and insurer below.
    const patientId = input.patientID ?? existing?.patientID;
    if (patientId === undefined) throw new HttpError(400, "patientID is required");
    if (this.patient(owner, patientId) === undefined) throw new HttpError(404, "patient not found");
    const plexusId = input.plexusID ?? existing?.plexusID;
    if (plexusId === undefined || plexusId < 1 || plexusId > 4)
      throw new HttpError(400, "plexusID must be a hospital 1 to 4");
    const penjamin = input.plexusPenjaminID ?? existing?.plexusPenjaminID;
    // Checks the combined result, not just the input: moving a card to another hospital without
    // naming an insurer is refused if the stored insurer is not one of that hospital's.
    if (penjamin !== undefined && !this.directory.insurerOf(plexusId, penjamin)) {
      throw new HttpError(400, "plexusPenjaminID is not an insurer of that hospital");
    }
    return this.db.transaction(() => {
      // Every request of the account reads all its cards: without a cap one guest could store
      // megabytes of them and slow every reader of the database down.
      if (id === undefined || existing?.patientID !== patientId) {
        // Runs for a new card or one moved to another patient; a card edited in place passes even
        // at the cap. For a new card the last condition is "id IS NOT NULL", which counts all the
        // patient's cards.
        const { n } = this.db
          .prepare(
            "SELECT count(*) AS n FROM patient_insurance WHERE owner = ? AND patient_id = ? AND id IS NOT ?",
          )
          .get(owner, patientId, id ?? null) as { n: number };
        if (n >= this.cardsPerPatient)
          throw new HttpError(
            409,
            `one patient may have at most ${this.cardsPerPatient} insurance cards`,
          );
      }
      const cardId =
        id ??
        Number(
          this.db
            .prepare(
              "INSERT INTO patient_insurance (owner, patient_id, record) VALUES (?, ?, '{}')",
            )
            .run(owner, patientId).lastInsertRowid,
        );
      const record = (existing ?? HandlerPatientInsurance.build()).rebuild((b) => {
        b.replace(input);
        // From here on the values checked above overwrite the input's, so what is stored is what
        // was validated.
        b.id = cardId;
        b.patientID = patientId;
        b.plexusID = plexusId;
        b.status ??= 1;
        b.modifiedDate = nowText();
      });
      // The column and the record's patientID must agree: the patient list groups cards by the
      // column, while a later save reads the patient from the record.
      this.db
        .prepare(
          "UPDATE patient_insurance SET record = ?, patient_id = ? WHERE id = ? AND owner = ?",
        )
        .run(toText(record, HandlerPatientInsurance), patientId, cardId, owner);
      return record;
    })();
  }

  appointments(owner: string): HandlerAppointmentDetail[] {
    const rows = this.db
      .prepare("SELECT record FROM appointment WHERE owner = ? ORDER BY id")
      .all(owner) as {
      record: string;
    }[];
    // Indexed once by id, so the visits below need no patient query of their own.
    const patients = new Map(this.patients(owner).map((p) => [p.id, p]));
    return rows.map((r) => {
      const a = fromText<HandlerAppointment>(r.record, HandlerAppointment);
      // A visit without a doctor id is still listed, with doctor and clinic left unset.
      const doctorRow = a.doctorID === undefined ? undefined : this.directory.doctorRow(a.doctorID);
      const doctor = doctorRow && this.directory.doctor(doctorRow);
      const clinic =
        doctorRow && this.directory.clinicOf(doctorRow.plexus_id, doctorRow.plexus_klinik_id);
      const patient = a.patientID === undefined ? undefined : patients.get(a.patientID);
      // Doctor, clinic and patient come from current data and the rest from the booking, so a
      // renamed patient shows the new name on old visits too.
      return HandlerAppointmentDetail.build((b) => {
        if (clinic) b.clinic.replace(clinic);
        if (doctor) b.doctorID.replace(doctor);
        b.id = a.id;
        b.modifiedDate = a.modifiedDate;
        if (patient) b.patientID.replace(patient);
        b.plexusPasienID = a.plexusPasienID;
        b.plexusPenjaminID = a.plexusPenjaminID;
        b.plexusPerjanjianID = a.plexusPerjanjianID;
        b.plexusWaktuPraktekID = a.plexusWaktuPraktekID;
        b.queueNumber = a.queueNumber;
        b.scheduledAt = a.scheduledAt;
        b.scheduledReason = a.scheduledReason;
        b.scheduledUntil = a.scheduledUntil;
        b.status = a.status;
      });
    });
  }

  /** Cancels a coming visit; one whose day is over at the hospital is history and stays. */
  cancelAppointment(owner: string, id: number, today: string): void {
    const visit = this.db.transaction(() => {
      const row = this.db
        .prepare("SELECT waktu_praktek_id, slot_date FROM appointment WHERE id = ? AND owner = ?")
        .get(id, owner) as { waktu_praktek_id: number; slot_date: string } | undefined;
      if (row === undefined) throw new HttpError(404, "appointment not found");
      // Dates compare correctly as text when both are written YYYY-MM-DD: "2024-05-09" sorts
      // before "2024-05-10". A visit dated today can still be cancelled.
      if (row.slot_date < today) throw new HttpError(409, "the visit has passed");
      this.db.prepare("DELETE FROM appointment WHERE id = ? AND owner = ?").run(id, owner);
      return row;
    })();
    // Called after the transaction has ended, so the deletion is already in place; a refused
    // cancellation never gets here.
    this.directory.slotChanged(visit.waktu_praktek_id, visit.slot_date);
  }
}

export { fromText, nowText, toText };
