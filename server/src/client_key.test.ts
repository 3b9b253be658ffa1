/*
 * Checks which addresses a per-client limit counts as one client. The first group calls
 * `clientKey` directly with different spellings of addresses; the last test starts the servers and
 * reads the key that a real booking stored.
 */
import { describe, expect, it } from "vitest";
import { clientKey } from "./client_key";

describe("the key of a per-client limit", () => {
  it("is the whole IPv4 address", () => {
    expect(clientKey("127.0.0.2")).toBe("127.0.0.2");
    expect(clientKey("203.0.113.9")).not.toBe(clientKey("203.0.113.10"));
  });

  it("reads an IPv4-mapped IPv6 address as IPv4, in any spelling", () => {
    // In the last spelling the IPv4 address is in hex: 7f00 gives 127 and 0, and 2 gives 0 and 2.
    for (const mapped of ["::ffff:127.0.0.2", "::FFFF:127.0.0.2", "0:0:0:0:0:ffff:7f00:2"])
      expect(clientKey(mapped)).toBe("127.0.0.2");
  });

  it("is the /64 of an IPv6 address, however it is written", () => {
    // These differ only in the last four groups, letter case, leading zeros or the zone after `%`,
    // none of which may reach the key.
    const keys = [
      "2001:db8:1:2::1",
      "2001:db8:1:2:ffff:ffff:ffff:fffe",
      "2001:0db8:0001:0002:0000:0000:0000:00aa",
      "2001:DB8:1:2:a:b:c:d",
      "2001:db8:1:2:1:2:3:4%eth0",
    ].map(clientKey);
    expect(new Set(keys)).toEqual(new Set(["2001:db8:1:2::/64"]));
    expect(clientKey("2001:db8:1:3::1")).toBe("2001:db8:1:3::/64");
    // `::` is filled up to eight groups before the first four are taken, so the zeros appear
    // written out.
    expect(clientKey("::1")).toBe("0:0:0:0::/64");
  });

  it("counts 2^16 addresses of one /64 as one client, and 16 neighbouring /64s as 16", () => {
    // `i` runs from 0 to ffff and changes the last group alone, outside the /64.
    const inOne = new Set(
      Array.from({ length: 65_536 }, (_, i) => clientKey(`2001:db8:aa:bb::${i.toString(16)}`)),
    );
    // Here `i` is the fourth group, the last one inside the /64, so each value is a new client.
    const apart = new Set(
      Array.from({ length: 16 }, (_, i) => clientKey(`2001:db8:aa:${i.toString(16)}::1`)),
    );
    expect([inOne.size, apart.size]).toEqual([1, 16]);
  });
});

describe("over a dual-stack socket", () => {
  it("books an IPv4 peer under its IPv4 address and an IPv6 peer under its /64", async () => {
    const { startForTests, requestFrom } = await import("./testing");
    // Listening on `::` takes IPv4 peers too, whose addresses then arrive in the IPv4-mapped form.
    const s = await startForTests({ host: "::" });
    try {
      const port = s.settings.apiPort;
      const bookFrom = async (from: string, origin: string) => {
        const ask = async (method: string, path: string, token?: string, body?: unknown) => {
          const r = await requestFrom(from, `${origin}${path}`, {
            method,
            headers: {
              "content-type": "application/json",
              ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return JSON.parse(r.text) as Record<string, unknown>;
        };
        // The order matters: the token is needed to add the patient, and the patient's id to book.
        const token = (await ask("POST", "/user")).access_token as string;
        const patient = (await ask("POST", "/patient", token, { name: "PASIEN" })).id;
        const form = (await ask("GET", "/page/appointment-form", token)) as {
          doctorSchedules: {
            doctor: { id: number };
            schedule: { waktuPraktekID: number; date: string; startTime: string; endTime: string };
          }[];
        };
        // Each peer books a different entry of the form, so the second booking does not depend on
        // the first one's slot.
        const slot = form.doctorSchedules[from.includes(":") ? 1 : 0]!;
        const day = slot.schedule.date.slice(0, 10);
        const booked = await ask("POST", "/appointment", token, {
          doctorID: slot.doctor.id,
          plexusWaktuPraktekID: slot.schedule.waktuPraktekID,
          scheduledAt: `${day}T${slot.schedule.startTime}Z`,
          patientID: patient,
        });
        // Reads the stored column, which shows the key the server itself derived from the socket.
        return (
          s.db.prepare("SELECT client FROM appointment WHERE id = ?").get(booked.id) as {
            client: string;
          }
        ).client;
      };
      expect([
        await bookFrom("127.0.0.2", `http://127.0.0.1:${port}`),
        await bookFrom("::1", `http://[::1]:${port}`),
      ]).toEqual(["127.0.0.2", "0:0:0:0::/64"]);
    } finally {
      // Runs after a failed expectation as well, so the servers do not outlive the test.
      await s.close();
    }
  });
});
