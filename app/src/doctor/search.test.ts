import { HandlerClinic, HandlerDoctor } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import {
  COMPLAINTS,
  type DoctorClinic,
  indexDoctors,
  isSearch,
  matchComplaints,
  searchDirectory,
  wordForms,
} from "./search";

// Two hospitals, written as the hospital systems write them.
const clinic = (id: number, plexusID: number, plexusKlinikID: number, name: string) =>
  HandlerClinic.build((b) => {
    b.id = id;
    b.plexusID = plexusID;
    b.plexusKlinikID = plexusKlinikID;
    b.name = name;
  });
const clinics = [
  clinic(1, 1, 102, "Klinik Anak"),
  clinic(2, 1, 107, "Poli Gigi"),
  clinic(3, 1, 109, "Poli Umum"),
  clinic(4, 2, 102, "Klinik Anak"),
  clinic(5, 2, 106, "Klinik THT"),
  clinic(6, 2, 109, "Poli Umum"),
  clinic(7, 2, 110, "Poli Psikologi"),
  // Two clinics without doctors: found by a complaint all the same.
  clinic(8, 2, 105, "Klinik Mata"),
  clinic(9, 1, 101, "Klinik Penyakit Dalam"),
];
const doctors: [string, number, number][] = [
  ["dr. DEWI ANGGRAINI, Sp.A", 1, 102],
  ["drg. DEWI SANTOSO", 1, 107],
  ["dr. BUDI HALIM", 1, 109],
  ["dr. RINA  PRATAMA, Sp.A", 2, 102],
  ["dr. AYU KUSUMA, Sp.THT-KL", 2, 106],
  ["dr. SITI ANDEWI", 2, 109],
  ["MEGA LESTARI, M.Psi", 2, 110],
];
const rows: DoctorClinic[] = doctors.map(([name, plexusID, plexusKlinikID], i) => ({
  doctor: HandlerDoctor.build((b) => {
    b.id = i + 1;
    b.name = name;
    b.plexusID = plexusID;
    b.plexusKlinikID = plexusKlinikID;
  }),
  clinic: clinics.find((c) => c.plexusID === plexusID && c.plexusKlinikID === plexusKlinikID)!,
}));
const index = indexDoctors(rows, clinics);

const found = (query: string) => {
  const r = searchDirectory(index, query);
  return {
    clinics: r.clinics.map((c) => `${c.name}@${c.plexusID}`),
    doctors: r.doctors.map((d) => d.doctor.name),
    ...(r.fallback ? { fallback: true } : {}),
  };
};
const GENERAL = { clinics: ["Poli Umum@1", "Poli Umum@2"], doctors: [], fallback: true };

describe("the directory's search", () => {
  it.each([
    // Names: part of one, any case, with or without titles, extra blanks.
    ["dewi", [], ["dr. DEWI ANGGRAINI, Sp.A", "drg. DEWI SANTOSO"]],
    ["Dewi Angg", [], ["dr. DEWI ANGGRAINI, Sp.A"]],
    ["anggraini", [], ["dr. DEWI ANGGRAINI, Sp.A"]],
    ["dr. Dewi", [], ["dr. DEWI ANGGRAINI, Sp.A", "drg. DEWI SANTOSO"]],
    ["DR.DEWI", [], ["dr. DEWI ANGGRAINI, Sp.A", "drg. DEWI SANTOSO"]],
    ["drg. dewi santoso", [], ["drg. DEWI SANTOSO"]],
    ["  dewi    ANGGRAINI  ", [], ["dr. DEWI ANGGRAINI, Sp.A"]],
    ["Dewi Anggraini, Sp.A", [], ["dr. DEWI ANGGRAINI, Sp.A"]],
    ["dokter rina pratama", [], ["dr. RINA  PRATAMA, Sp.A"]],
    ["mega lestari m.psi", [], ["MEGA LESTARI, M.Psi"]],
    // A name matches from the start of one of its words: "ewi" is in no name's word start, and a
    // search that finds nothing offers Poli Umum (found below).
    // Complaints and body parts: the clinics, hospital by hospital, then their doctors.
    ["gigi", ["Poli Gigi@1"], ["drg. DEWI SANTOSO"]],
    ["Sakit GIGI", ["Poli Gigi@1"], ["drg. DEWI SANTOSO"]],
    [
      "anak",
      ["Klinik Anak@1", "Klinik Anak@2"],
      ["dr. DEWI ANGGRAINI, Sp.A", "dr. RINA  PRATAMA, Sp.A"],
    ],
    ["telinga", ["Klinik THT@2"], ["dr. AYU KUSUMA, Sp.THT-KL"]],
    ["hidung tersumbat", ["Klinik THT@2"], ["dr. AYU KUSUMA, Sp.THT-KL"]],
    ["batuk", ["Poli Umum@1", "Poli Umum@2"], ["dr. BUDI HALIM", "dr. SITI ANDEWI"]],
    // Several clinics: the specialist leads, the general clinic follows.
    [
      "demam anak",
      ["Klinik Anak@1", "Klinik Anak@2", "Poli Umum@1", "Poli Umum@2"],
      ["dr. DEWI ANGGRAINI, Sp.A", "dr. RINA  PRATAMA, Sp.A", "dr. BUDI HALIM", "dr. SITI ANDEWI"],
    ],
    // A clinic without doctors is listed all the same.
    ["mata", ["Klinik Mata@2"], []],
    ["kepalanya pusing2", ["Poli Umum@1", "Poli Umum@2"], ["dr. BUDI HALIM", "dr. SITI ANDEWI"]],
  ])("%j finds clinics %j and doctors %j", (query, clinicsFound, doctorsFound) => {
    expect(found(query)).toEqual({ clinics: clinicsFound, doctors: doctorsFound });
  });

  // Whole words only ("anakan", "gigit"), no name's word start ("ewi"), a clinic neither hospital
  // runs ("jantung"), false hits ("hati-hati"): never a dead end, Poli Umum is where to start.
  it.each(["ewi", "psi", "anakan", "gigit", "jantung", "zzzxq", "hati-hati", "hati2"])(
    "%j offers each hospital's Poli Umum",
    (query) => {
      expect(found(query)).toEqual(GENERAL);
    },
  );

  it("says when Poli Umum treats skin, bones and lungs, and only then", () => {
    const note =
      "Keluhan kulit, tulang dan otot, serta paru-paru ditangani dokter umum di Poli Umum.";
    expect(searchDirectory(index, "sesak napas").notes).toEqual([note]);
    expect(searchDirectory(index, "kakiku keseleo, gatal-gatal").notes).toEqual([note]);
    expect(searchDirectory(index, "batuk").notes).toEqual([]);
    expect(searchDirectory(index, "zzzxq").notes).toEqual([]);
  });

  // " drg. " splits into the single word "drg.", which counts as a title, so no word is left to
  // search for.
  it("runs for anything but blanks and titles", () => {
    expect([" ", "dr.", " drg. ", "dewi", "gigi"].map(isSearch)).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });

  it("has every clinic of the issue in its table, with its words", () => {
    const of = (word: string) =>
      COMPLAINTS.clinics
        .filter((c) => c.words.includes(word) || c.groups?.includes(word))
        .map((c) => c.clinic);
    const expected: [string, string][] = [
      ["gigi", "Poli Gigi"],
      ["anak", "Klinik Anak"],
      ["mata", "Klinik Mata"],
      ["telinga", "Klinik THT"],
      ["hidung", "Klinik THT"],
      ["tenggorokan", "Klinik THT"],
      ["hamil", "Klinik Kandungan"],
      ["kandungan", "Klinik Kandungan"],
      ["jantung", "Klinik Jantung"],
      ["saraf", "Klinik Saraf"],
      ["kejang", "Klinik Saraf"],
      ["demam", "Poli Umum"],
      ["batuk", "Poli Umum"],
      ["pilek", "Poli Umum"],
    ];
    for (const [word, clinicName] of expected) expect(of(word), word).toEqual([clinicName]);
  });
});

describe("the complaint table", () => {
  const UMUM = "Poli Umum";
  it.each([
    // Everyday words patients type, each to its clinic.
    ["meriang", [UMUM]],
    ["mencret", [UMUM]],
    ["sakit kepala", [UMUM]],
    ["sakit kepala sebelah", ["Klinik Saraf"]],
    ["sesak napas", [UMUM]],
    ["sakit perut", ["Klinik Penyakit Dalam"]],
    ["gatal", [UMUM]],
    ["keseleo", [UMUM]],
    ["nyeri lutut", [UMUM]],
    ["asam urat", ["Klinik Penyakit Dalam"]],
    ["kolesterol", ["Klinik Penyakit Dalam"]],
    ["kencing manis", ["Klinik Penyakit Dalam"]],
    ["belekan", ["Klinik Mata"]],
    ["sariawan", ["Poli Gigi"]],
    ["telat haid", ["Klinik Kandungan"]],
    ["vaksin", [UMUM]],
    ["susah tidur", ["Poli Psikologi"]],
    ["MCU", [UMUM]],
    ["deg-degan", ["Klinik Jantung"]],
    // -ku, -mu, -nya and a trailing 2 set aside; the word as typed when the table has it.
    ["gigiku", ["Poli Gigi"]],
    ["matamu merah", ["Klinik Mata"]],
    ["kepalanya", ["Klinik Saraf"]],
    ["pusing2", [UMUM]],
    ["pusing-pusing", [UMUM]],
    ["gatal2", [UMUM]],
    ["kuku", []],
    ["tanya", []],
    // Phrases before single words, their words used up.
    ["mata kaki bengkak", [UMUM]],
    ["sakit hati", ["Poli Psikologi"]],
    ["mata kuning", ["Klinik Penyakit Dalam"]],
    ["bayi tumbuh gigi", ["Klinik Anak"]],
    ["hidung mampet dan mata gatal", ["Klinik THT", "Klinik Mata"]],
    // False hits: reduplications and phrases that are no complaint.
    ["hati-hati", []],
    ["hati2", []],
    ["mata-mata", []],
    ["kepala sekolah", []],
    ["hati nyeri", ["Klinik Penyakit Dalam"]],
    // The complaint and the organ rank above the group, which ranks above Poli Umum.
    ["anak saya sakit gigi", ["Poli Gigi", "Klinik Anak"]],
    ["bayiku demam", ["Klinik Anak", UMUM]],
    ["hamil sakit gigi", ["Poli Gigi", "Klinik Kandungan"]],
    ["anak telinganya sakit, batuk", ["Klinik THT", "Klinik Anak", UMUM]],
    ["batuk, sakit gigi, telinga", ["Poli Gigi", "Klinik THT", UMUM]],
    ["imunisasi bayi", ["Klinik Anak"]],
  ])("%j leads to %j", (query, clinicNames) => {
    expect(matchComplaints(query).clinics).toEqual(clinicNames);
  });

  it.each([
    ["gigi", ["gigi"]],
    ["gigiku", ["gigiku", "gigi"]],
    ["kepalanya", ["kepalanya", "kepala"]],
    ["pusing2", ["pusing2", "pusing-pusing", "pusing"]],
    ["hati-hati", ["hati-hati", "hati"]],
    ["kuku", ["kuku"]],
  ])("reads %j as %j", (word, forms) => {
    expect(wordForms(word)).toEqual(forms);
  });

  it("names each word once, and every clinic by a name the hospitals use", () => {
    const all = COMPLAINTS.clinics.flatMap((c) => [...c.words, ...(c.groups ?? [])]);
    expect(all.filter((w, i) => all.indexOf(w) !== i)).toEqual([]);
    expect(all.length).toBeGreaterThan(300);
    expect(new Set(COMPLAINTS.clinics.map((c) => c.clinic))).toEqual(
      new Set([
        "Poli Gigi",
        "Klinik Anak",
        "Klinik Mata",
        "Klinik THT",
        "Klinik Kandungan",
        "Klinik Jantung",
        "Klinik Saraf",
        "Klinik Penyakit Dalam",
        "Poli Psikologi",
        "Poli Umum",
      ]),
    );
  });
});
