// Loopback load with valid tokens against a stand-in in its own process: requests per second and
// p99 latency of the live queue, the booking bundle (alone, and while bookings arrive) and
// bookings themselves.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { once } from "node:events";
import { join } from "node:path";
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import type { Services } from "../src/start";
import { signIn } from "../src/testing";

/**
 * The child's stdout is piped because its first line carries the origins, while stderr goes
 * straight to this terminal so that a failed start can be read.
 */
const server = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "serve.ts")], {
  stdio: ["ignore", "pipe", "inherit"],
});
/**
 * Nothing can be requested before this line arrives, since it tells which origins the child
 * listens on.
 */
const [first] = (await once(createInterface({ input: server.stdout! }), "line")) as [string];
const services = JSON.parse(first) as Pick<Services, "apiUrl" | "issuer">;
/**
 * At run time the value holds only the two origins, so the cast works as long as signIn reads no
 * other field of Services.
 */
const { access_token } = await signIn(services as Services, "budi");
const api = services.apiUrl;

interface Slot {
  doctor: { id: number };
  schedule: {
    waktuPraktekID: number;
    date: string;
    startTime: string;
    endTime: string;
    appointments: number;
    appointmentMax: number;
  };
}

/** Guests with a patient each, and bookings that fit: at most half of each slot, as one address may. */
async function bookings(guests: number) {
  // Token and patient are kept as a pair, because a booking must name a patient of the account
  // that sends it.
  const tokens: { token: string; patientID: number }[] = [];
  for (let i = 0; i < guests; i++) {
    const { access_token: token } = (await (
      await fetch(`${api}/user`, { method: "POST" })
    ).json()) as { access_token: string };
    const patient = await fetch(`${api}/patient`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ name: "PASIEN BEBAN" }),
    });
    tokens.push({ token, patientID: ((await patient.json()) as { id: number }).id });
  }
  const form = (await (
    await fetch(`${api}/page/appointment-form`, {
      headers: { authorization: `Bearer ${access_token}` },
    })
  ).json()) as { doctorSchedules: Slot[] };
  const bodies: string[][] = form.doctorSchedules.map((d) => {
    const day = d.schedule.date.slice(0, 10);
    // With 20 places and 3 taken the room is 10 - 3 = 7. With 13 places and 8 taken it is 6 - 8 =
    // -2, which the Math.max below turns into no bookings.
    const room = Math.floor(d.schedule.appointmentMax / 2) - d.schedule.appointments;
    return Array.from({ length: Math.max(0, room) }, () =>
      JSON.stringify({
        doctorID: d.doctor.id,
        plexusWaktuPraktekID: d.schedule.waktuPraktekID,
        scheduledAt: `${day}T${d.schedule.startTime}Z`,
        scheduledUntil: `${day}T${d.schedule.endTime}Z`,
      }),
    );
  });
  // One slot after another, so that a slot's places go to different guests.
  const queue: string[] = [];
  // Two slots with room for 3 and 1 give the order A, B, A, A: round k takes the k-th booking of
  // each slot that still has one.
  for (let k = 0; bodies.some((b) => k < b.length); k++)
    for (const b of bodies) if (k < b.length) queue.push(b[k]!);
  // The counter lives as long as the returned request, so the second booking run goes on where the
  // first one stopped instead of starting again at place 0.
  let next = 0;
  return {
    places: queue.length,
    request: {
      method: "POST" as const,
      path: "/appointment",
      setupRequest: (req: autocannon.Request) => {
        // With 40 guests, request 40 goes back to guest 0 but takes queue entry 40. Once n passes
        // the queue's length the same bookings come round again, and those the server refuses are
        // counted as not ok. The queue must hold at least one booking.
        const n = next++;
        const guest = tokens[n % tokens.length]!;
        const body = JSON.parse(queue[n % queue.length]!) as Record<string, unknown>;
        return {
          ...req,
          headers: {
            authorization: `Bearer ${guest.token}`,
            "content-type": "application/json",
            "idempotency-key": randomUUID(),
          },
          body: JSON.stringify({ ...body, patientID: guest.patientID }),
        };
      },
    },
  };
}

const line = (label: string, result: autocannon.Result) =>
  console.log(
    `${label.padEnd(40)} ${result.requests.average.toFixed(0).padStart(6)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms  (${result["2xx"]} ok, ${result.non2xx} not ok, ${result.errors} errors)`,
  );
const load = (path: string, connections = 50) =>
  autocannon({
    url: `${api}${path}`,
    connections,
    duration: 10,
    headers: { authorization: `Bearer ${access_token}` },
  });

// The two reads are awaited one after the other, so neither takes server time from the other's
// figure.
line("GET /page/live-queue", await load("/page/live-queue"));
line("GET /page/appointment-form", await load("/page/appointment-form"));

const booking = await bookings(40);
console.log(`(${booking.places} places open to one address for the bookings below)`);
/**
 * Both loads start together and last ten seconds, so the bundle is read while its counts change.
 */
const [form, alongside] = await Promise.all([
  load("/page/appointment-form"),
  // A steady 100 bookings a second, each changing one slot's count in the bundle.
  autocannon({
    url: api,
    connections: 50,
    duration: 10,
    overallRate: 100,
    requests: [booking.request],
  }),
]);
line("GET /page/appointment-form, 100 bookings/s", form);
line("  POST /appointment alongside", alongside);
line(
  "POST /appointment",
  await autocannon({ url: api, connections: 50, duration: 10, requests: [booking.request] }),
);
// The child closes its services on SIGTERM and then exits. Waiting for that exit keeps it from
// outliving the bench.
server.kill("SIGTERM");
await once(server, "exit");
