/*
 * Checks the directory's search against a small fixture of two hospitals. The fixture is built
 * once as the module loads: doctors are joined to clinics by hospital and clinic number, then
 * indexed, and the query cases run through one helper that reduces a result to names. Clinics and
 * doctors are compared as ordered lists, so the cases fix the ranking as well as the matches. The
 * complaint words come from the real COMPLAINTS table, so an edit to its JSON can change what is
 * found here.
 */
import { HandlerClinic, HandlerDoctor } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { COMPLAINTS, type DoctorClinic, indexDoctors, isSearch, searchDirectory } from "./search";

// Two hospitals, written as the hospital systems write them.
const clinic = (id: number, plexusID: number, plexusKlinikID: number, name: string) =>
  HandlerClinic.build((b) => {
    b.id = id;
    b.plexusID = plexusID;
    b.plexusKlinikID = plexusKlinikID;
    b.name = name;
  });
/**
 * Numbers 102 and 109 occur in both hospitals, so only the pair of plexusID and plexusKlinikID
 * names one clinic. No eye clinic is listed, which the "mata" case relies on.
 */
const clinics = [
  clinic(1, 1, 102, "Klinik Anak"),
  clinic(2, 1, 107, "Poli Gigi"),
  clinic(3, 1, 109, "Poli Umum"),
  clinic(4, 2, 102, "Klinik Anak"),
  clinic(5, 2, 106, "Klinik THT"),
  clinic(6, 2, 109, "Poli Umum"),
  clinic(7, 2, 110, "Poli Psikologi"),
];
/**
 * "ANDEWI" holds "dewi" inside a word: the "dewi" case fails if matching stops being tied to word
 * starts.
 */
const doctors: [string, number, number][] = [
  ["dr. DEWI ANGGRAINI, Sp.A", 1, 102],
  ["drg. DEWI SANTOSO", 1, 107],
  ["dr. BUDI HALIM", 1, 109],
  ["dr. RINA  PRATAMA, Sp.A", 2, 102],
  ["dr. AYU KUSUMA, Sp.THT-KL", 2, 106],
  ["dr. SITI ANDEWI", 2, 109],
  ["MEGA LESTARI, M.Psi", 2, 110],
];
/**
 * The clinic has to be the very object held in clinics: searchDirectory compares with ===, so an
 * equal copy would leave complaint searches without their doctors.
 */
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

/**
 * The hospital's number is added to a clinic's name because "Klinik Anak" and "Poli Umum" exist in
 * both hospitals and would otherwise look the same.
 */
const found = (query: string) => {
  const r = searchDirectory(index, query);
  return {
    clinics: r.clinics.map((c) => `${c.name}@${c.plexusID}`),
    doctors: r.doctors.map((d) => d.doctor.name),
  };
};

describe("the directory's search", () => {
  // In "demam anak" the general clinic is named first, at word 0, and the children's clinic at
  // word 1; the sort puts general clinics last before it looks at positions, so "Klinik Anak"
  // still leads.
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
    // A name matches from the start of one of its words: "ewi" is in no name's word start.
    ["ewi", [], []],
    ["psi", [], []],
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
    // Whole words only: "anakan" and "gigit" name no clinic.
    ["anakan", [], []],
    ["gigit", [], []],
    // A clinic the table names that neither hospital runs lists nothing.
    ["mata", [], []],
  ])("%j finds clinics %j and doctors %j", (query, clinicsFound, doctorsFound) => {
    expect(found(query)).toEqual({ clinics: clinicsFound, doctors: doctorsFound });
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
      COMPLAINTS.filter((c) => c.words.includes(word)).map((c) => c.clinic);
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
    // Comparing with a list of one also fails when a second clinic claims the same word. The word
    // is passed as the message, so a failure inside the loop tells which one it was.
    for (const [word, clinicName] of expected) expect(of(word), word).toEqual([clinicName]);
  });
});
