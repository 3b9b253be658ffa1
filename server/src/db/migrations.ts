/** Schema changes in order; the database's user_version counts those applied. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE account (
    sub TEXT PRIMARY KEY,
    username TEXT UNIQUE,
    password_hash TEXT,
    name TEXT,
    given_name TEXT,
    family_name TEXT,
    email TEXT,
    phone TEXT,
    guest INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE auth_code (
    code_hash TEXT PRIMARY KEY,
    client_id TEXT NOT NULL,
    sub TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    redirect_uri TEXT NOT NULL,
    code_challenge TEXT NOT NULL,
    nonce TEXT,
    scope TEXT NOT NULL,
    auth_time INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE refresh_token (
    token_hash TEXT PRIMARY KEY,
    family TEXT NOT NULL,
    sub TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    auth_time INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    consumed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX refresh_token_family ON refresh_token(family);

  CREATE TABLE plexus (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    plexus_user_id INTEGER NOT NULL,
    status INTEGER NOT NULL
  );
  CREATE TABLE clinic (
    id INTEGER PRIMARY KEY,
    plexus_id INTEGER NOT NULL REFERENCES plexus(id),
    plexus_klinik_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    plexus_default_room_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    modified_date TEXT NOT NULL,
    UNIQUE (plexus_id, plexus_klinik_id)
  );
  CREATE TABLE doctor (
    id INTEGER PRIMARY KEY,
    plexus_id INTEGER NOT NULL,
    plexus_klinik_id INTEGER NOT NULL,
    plexus_medis_id INTEGER NOT NULL,
    plexus_room_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    has_photo INTEGER NOT NULL,
    status INTEGER NOT NULL,
    modified_date TEXT NOT NULL,
    FOREIGN KEY (plexus_id, plexus_klinik_id) REFERENCES clinic(plexus_id, plexus_klinik_id)
  );
  CREATE INDEX doctor_filter ON doctor(plexus_id, plexus_klinik_id, id);
  CREATE TABLE schedule (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL REFERENCES doctor(id),
    medis_praktek_id INTEGER NOT NULL,
    waktu_praktek_id INTEGER NOT NULL UNIQUE,
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    capacity INTEGER NOT NULL
  );
  CREATE INDEX schedule_doctor ON schedule(doctor_id);
  CREATE TABLE insurance (
    id INTEGER PRIMARY KEY,
    plexus_id INTEGER NOT NULL REFERENCES plexus(id),
    plexus_penjamin_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    status INTEGER NOT NULL,
    modified_date TEXT NOT NULL
  );
  CREATE TABLE mrn_register (
    plexus_id INTEGER NOT NULL REFERENCES plexus(id),
    mrn TEXT NOT NULL,
    date_of_birth TEXT NOT NULL,
    PRIMARY KEY (plexus_id, mrn)
  );

  CREATE TABLE profile (
    sub TEXT PRIMARY KEY REFERENCES account(sub) ON DELETE CASCADE,
    record TEXT NOT NULL
  );
  CREATE TABLE patient (
    id INTEGER PRIMARY KEY,
    owner TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    record TEXT NOT NULL
  );
  CREATE INDEX patient_owner ON patient(owner);
  CREATE TABLE patient_insurance (
    id INTEGER PRIMARY KEY,
    owner TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
    record TEXT NOT NULL
  );
  CREATE INDEX patient_insurance_patient ON patient_insurance(patient_id);
  CREATE TABLE appointment (
    id INTEGER PRIMARY KEY,
    owner TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    waktu_praktek_id INTEGER NOT NULL,
    slot_date TEXT NOT NULL,
    queue_number INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX appointment_slot ON appointment(waktu_praktek_id, slot_date);
  CREATE INDEX appointment_owner ON appointment(owner);
  CREATE TABLE idempotency (
    owner TEXT NOT NULL,
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, key)
  );
  CREATE TABLE analytics_event (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    name TEXT NOT NULL,
    params TEXT NOT NULL
  );
  `,
  `
  -- A resend must carry the same body as the first request under its key.
  ALTER TABLE idempotency ADD COLUMN body_hash TEXT;
  CREATE INDEX idempotency_created ON idempotency(created_at);
  -- The token family a code was exchanged for, revoked when the code comes back.
  ALTER TABLE auth_code ADD COLUMN family TEXT;
  `,
  `
  -- Sessions ended early (log-out, a replayed token or code), until their access tokens expire.
  CREATE TABLE revoked_session (
    family TEXT PRIMARY KEY,
    until INTEGER NOT NULL
  );
  `,
  `
  -- Who a booking is for and where it came from, so caps reach across accounts: coming visits per
  -- identity number and per record number, and the share of a slot per client address.
  ALTER TABLE appointment ADD COLUMN nik TEXT;
  ALTER TABLE appointment ADD COLUMN record_number TEXT;
  ALTER TABLE appointment ADD COLUMN client TEXT;
  CREATE INDEX appointment_nik ON appointment(nik, slot_date) WHERE nik IS NOT NULL;
  CREATE INDEX appointment_record_number ON appointment(record_number, slot_date)
    WHERE record_number IS NOT NULL;
  -- Idle guest accounts are purged; the last use counts from here.
  ALTER TABLE account ADD COLUMN last_seen_at INTEGER;
  CREATE INDEX account_guest_seen ON account(guest, last_seen_at);
  -- Analytics events live in a store of their own, never beside patients' records.
  DROP TABLE analytics_event;
  `,
  `
  -- Ids are never handed out twice: without AUTOINCREMENT SQLite gives a deleted row's id (the
  -- highest) to the next row, so a cancelled booking's id and its number at the hospital
  -- (600000 + id) went to the next booking, anybody's. The tables are made anew with their rows
  -- and ids as they were; ids already given in stored answers count as used.
  CREATE TABLE patient_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    record TEXT NOT NULL
  );
  INSERT INTO patient_next (id, owner, record) SELECT id, owner, record FROM patient;
  DROP TABLE patient;
  ALTER TABLE patient_next RENAME TO patient;
  CREATE INDEX patient_owner ON patient(owner);

  CREATE TABLE patient_insurance_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
    record TEXT NOT NULL
  );
  INSERT INTO patient_insurance_next (id, owner, patient_id, record)
    SELECT id, owner, patient_id, record FROM patient_insurance;
  DROP TABLE patient_insurance;
  ALTER TABLE patient_insurance_next RENAME TO patient_insurance;
  CREATE INDEX patient_insurance_patient ON patient_insurance(patient_id);

  CREATE TABLE appointment_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    waktu_praktek_id INTEGER NOT NULL,
    slot_date TEXT NOT NULL,
    queue_number INTEGER NOT NULL,
    record TEXT NOT NULL,
    nik TEXT,
    record_number TEXT,
    client TEXT
  );
  INSERT INTO appointment_next
    (id, owner, waktu_praktek_id, slot_date, queue_number, record, nik, record_number, client)
    SELECT id, owner, waktu_praktek_id, slot_date, queue_number, record, nik, record_number, client
    FROM appointment;
  DROP TABLE appointment;
  ALTER TABLE appointment_next RENAME TO appointment;
  CREATE INDEX appointment_slot ON appointment(waktu_praktek_id, slot_date);
  CREATE INDEX appointment_owner ON appointment(owner);
  CREATE INDEX appointment_nik ON appointment(nik, slot_date) WHERE nik IS NOT NULL;
  CREATE INDEX appointment_record_number ON appointment(record_number, slot_date)
    WHERE record_number IS NOT NULL;

  INSERT INTO sqlite_sequence (name, seq)
    SELECT t, 0 FROM (SELECT 'patient' AS t UNION ALL SELECT 'patient_insurance'
      UNION ALL SELECT 'appointment')
    WHERE t NOT IN (SELECT name FROM sqlite_sequence);
  UPDATE sqlite_sequence SET seq = max(seq, coalesce((
    SELECT max(CAST(json_extract(body, '$.id') AS INTEGER)) FROM idempotency
    WHERE json_valid(body) AND route = CASE sqlite_sequence.name
      WHEN 'patient' THEN 'POST /patient'
      WHEN 'patient_insurance' THEN 'POST /patient-insurance'
      WHEN 'appointment' THEN 'POST /appointment' END
  ), 0))
  WHERE name IN ('patient', 'patient_insurance', 'appointment');
  `,
  `
  -- Expired refresh tokens and authorisation codes are swept by their expiry.
  CREATE INDEX refresh_token_expiry ON refresh_token(expires_at);
  CREATE INDEX auth_code_expiry ON auth_code(expires_at);
  -- What an account keeps is summed per owner before and after each write, off these indexes
  -- alone.
  CREATE INDEX patient_owner_bytes ON patient(owner, octet_length(record));
  CREATE INDEX patient_insurance_owner_bytes ON patient_insurance(owner, octet_length(record));
  CREATE INDEX idempotency_owner_bytes ON idempotency(owner, octet_length(body));
  -- The client addresses an account signed in from: once its user name has taken too many wrong
  -- passwords, only these may still try it.
  CREATE TABLE account_client (
    sub TEXT NOT NULL REFERENCES account(sub) ON DELETE CASCADE,
    client TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (sub, client)
  );
  `,
  `
  -- The hospital desk's changes of a day: a doctor on leave, and a session that starts later
  -- than its weekly hours say. The bundle, a booking and the live queue read both.
  CREATE TABLE doctor_leave (
    doctor_id INTEGER NOT NULL REFERENCES doctor(id),
    day TEXT NOT NULL,
    PRIMARY KEY (doctor_id, day)
  );
  CREATE TABLE session_start (
    waktu_praktek_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    start_time TEXT NOT NULL,
    PRIMARY KEY (waktu_praktek_id, day)
  );
  `,
];
