// Plain JSON.parse of a large booking-page bundle against the client's full decode of the same
// text into a HandlerAppointmentForm. Prints both medians and their ratio.
import { HandlerAppointmentForm, parseJsonExact, standardSerializers } from "../src/index";

const pad = (n: number) => String(n).padStart(2, "0");

function bundleText(slots: number): string {
  // Slots pick doctors by i % 600, so 12,000 slots use each doctor 20 times. JSON.stringify keeps
  // no shared references, so the doctor is written out in full in each slot, which makes up much
  // of the text.
  const doctors = Array.from({ length: 600 }, (_, i) => ({
    id: i + 1,
    modifiedDate: "2026-11-02T08:15:00Z",
    name: `dr. DOKTER NOMOR ${i + 1}, Sp.PD`,
    photoURL: `http://127.0.0.1:8080/photos/doctor-${(i % 40) + 1}.jpg`,
    plexusID: (i % 4) + 1,
    plexusKlinikID: 100 + (i % 12),
    plexusMedisID: 5000 + i,
    plexusRoomID: 300 + (i % 20),
    status: 1,
  }));
  const doctorSchedules = Array.from({ length: slots }, (_, i) => {
    const doctor = doctors[i % doctors.length]!;
    // Days run from 1 to 16, so the dates are valid for December. Slot 605 takes the doctor at
    // index 5, day 14, and runs from 13:00 to 15:00.
    const day = 1 + (i % 16);
    return {
      doctor,
      schedule: {
        appointmentMax: 20,
        appointments: i % 21,
        date: `2026-12-${pad(day)}T00:00:00Z`,
        endTime: `${pad(10 + (i % 8))}:00:00`,
        medisID: doctor.plexusMedisID,
        medisPraktekID: 7000 + (i % 900),
        plexusID: doctor.plexusID,
        startTime: `${pad(8 + (i % 8))}:00:00`,
        waktuPraktekID: 90000 + i,
      },
    };
  });
  const clinics = Array.from({ length: 48 }, (_, i) => ({
    id: i + 1,
    modifiedDate: "2026-10-01T00:00:00Z",
    name: i % 3 === 0 ? "Poli Gigi" : `Klinik Spesialis ${i}`,
    plexusDefaultRoomID: 10 + i,
    plexusID: (i % 4) + 1,
    plexusKlinikID: 100 + (i % 12),
    status: 1,
  }));
  const insurances = Array.from({ length: 24 }, (_, i) => ({
    id: i + 1,
    name: i % 6 === 0 ? "BPJS Kesehatan" : `Asuransi ${i}`,
    plexusID: (i % 4) + 1,
    plexusPenjaminID: 40 + i,
    status: 1,
  }));
  const patients = Array.from({ length: 6 }, (_, i) => ({
    dateOfBirth: "1990-05-17T00:00:00Z",
    id: i + 1,
    identityNumber: "3174055705900001",
    insurances: [{ cardNumber: `000123456789${i}`, id: i + 1, patientID: i + 1, plexusID: 1 }],
    name: `PASIEN ${i + 1}`,
    phone: "081234567890",
    sex: 2,
    status: 1,
  }));
  const plexuses = [1, 2, 3, 4].map((id) => ({
    id,
    name: `RS ${id}`,
    plexusUserID: id,
    status: 1,
  }));
  return JSON.stringify({ clinics, doctorSchedules, insurances, patients, plexuses });
}

/**
 * Sorts a copy with a numeric comparison, since the default sort compares numbers as text and
 * would put 10 before 9. With 21 samples it picks index 10, the true middle; an even count would
 * give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The function must do its work synchronously: a returned promise would be timed only up to its
 * return, not to its completion.
 */
function time(fn: () => unknown, runs: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const text = bundleText(12_000);
/**
 * Starts from the text, not from a parsed value, so the measured time covers both the parse and
 * the conversion to records.
 */
const decode = () => standardSerializers.deserialize(parseJsonExact(text), HandlerAppointmentForm);
const form = decode();
// A decode that lost slots would look fast, so the run stops before any timing is printed.
if (form.doctorSchedules?.length !== 12_000) throw new Error("the bundle did not decode whole");

// Interleave warm-up of both so neither profits from running second.
for (let i = 0; i < 5; i++) {
  JSON.parse(text);
  decode();
}
const runs = 21;
const plain = time(() => JSON.parse(text), runs);
const full = time(decode, runs);
console.log(`bundle: ${(text.length / 1e6).toFixed(2)} MB, 12000 doctor slots`);
console.log(`JSON.parse median:  ${plain.toFixed(1)} ms`);
console.log(`full decode median: ${full.toFixed(1)} ms`);
console.log(`ratio: ${(full / plain).toFixed(2)}x (target ≤ 2x)`);
