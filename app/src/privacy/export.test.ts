/*
 * Runs the data export against a test server started once for the whole file. One test compares
 * the JSON and text copies with what the server itself returns; the others make the fetch fail and
 * check the sentence shown to the user. All of them share the server and the token that beforeAll
 * sets.
 */
import { type Services, signIn, startForTests } from "@halvika/server/testing";
import { type Interceptor, RsHalvikaApi } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectMyData, exportFailureText, myDataJson, myDataSummary } from "./export";

let s: Services;
let token: string;
beforeAll(async () => {
  s = await startForTests();
  token = (await signIn(s, "budi")).access_token;
});
afterAll(() => s.close());

/**
 * The default is evaluated at each call, so it reads the server's address after beforeAll has set
 * it; the parameter lets a test aim elsewhere.
 */
const client = (baseUrl = s.apiUrl) => {
  const bearer: Interceptor = {
    onRequest(o) {
      o.headers.set("Authorization", `Bearer ${token}`);
      return o;
    },
  };
  return new RsHalvikaApi({ baseUrl, interceptors: [bearer] });
};
/**
 * Fixed so both copies can be checked exactly: 12:00 UTC is 19:00 WIB (UTC+7) in the summary.
 */
const NOW = new Date("2025-05-01T12:00:00Z");

describe("Unduh Data Saya", () => {
  it("holds Budi's profile, patients, card and every appointment the back-end gives him", async () => {
    const data = await collectMyData(client(), NOW);
    const json = JSON.parse(myDataJson(data));
    expect(json.exportedAt).toBe("2025-05-01T12:00:00.000Z");
    expect(json.profile).toMatchObject({
      name: "Budi Santoso",
      email: "budi.santoso@contoh.id",
      phone_number: "081234567801",
    });
    expect(
      json.patients.map((p: { name: string; identityNumber: string }) => [
        p.name,
        p.identityNumber,
      ]),
    ).toEqual([
      ["BUDI SANTOSO", "3174051204850003"],
      ["ANISA SANTOSO", "3174055809120002"],
    ]);
    expect(json.patients[0].insurances).toEqual([
      expect.objectContaining({ plexusID: 1, plexusPenjaminID: 1, cardNumber: "0001234567891" }),
    ]);
    // The back-end's own list, every record in it, none added.
    const list = (await (
      await fetch(`${s.apiUrl}/page/appointment-list`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { id: number; scheduledAt: string }[];
    // Keeps the comparisons below from passing on an empty list.
    expect(list.length).toBeGreaterThanOrEqual(3);
    // Both sides are sorted the same way, so this checks for lost, added or doubled records
    // whatever their order.
    expect(json.appointments.map((a: { id: number }) => a.id).sort()).toEqual(
      list.map((a) => a.id).sort(),
    );
    // Here order counts: collectMyData sorts by the scheduledAt text, earliest first, and the
    // server's list is sorted likewise.
    expect(json.appointments.map((a: { scheduledAt: string }) => a.scheduledAt)).toEqual(
      list.map((a) => a.scheduledAt).sort(),
    );

    const summary = myDataSummary(data);
    expect(summary).toContain("Dibuat 01-05-2025 pukul 19:00 WIB.");
    expect(summary).toContain("PASIEN (2)\n1. BUDI SANTOSO\n  NIK: 3174051204850003\n");
    expect(summary).toContain("  Tanggal lahir: 12-04-1985\n");
    expect(summary).toMatch(/ {2}Kartu asuransi: RS Halvika Arunda, \S.*, 0001234567891\n/);
    expect(summary).toContain(`JANJI (${list.length})`);
    // Absent values must come out as "-" or a fallback text, not as a JavaScript literal.
    expect(summary).not.toMatch(/undefined|null|NaN/);
  });

  it.each([
    ["a busy server", 503, "Layanan sedang ramai. Silakan coba lagi dalam beberapa menit."],
    ["an ended session", 401, "Sesi Anda sudah berakhir. Silakan masuk lagi, lalu coba lagi."],
  ])("tells %s in one sentence", async (_, status, sentence) => {
    // Failing the profile request alone is enough: Promise.all in collectMyData rejects as soon as
    // one of its three requests does.
    await fetch(`${s.apiUrl}/__test__/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "^/user$", status, body: { error: "x" } }),
    });
    // Turns the rejection into a value. Should the fetch succeed, exportFailureText would get the
    // data, return its general sentence and fail the comparison.
    const failure = await collectMyData(client()).catch((e: unknown) => e);
    expect(exportFailureText(failure)).toBe(sentence);
  });

  it("tells a missing connection in one sentence", async () => {
    // No server is expected at this address, so the request fails without any HTTP status and must
    // be recognised by the error's kind.
    const failure = await collectMyData(client("http://127.0.0.1:9")).catch((e: unknown) => e);
    expect(exportFailureText(failure)).toBe(
      "Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler, lalu coba lagi.",
    );
  });
});
