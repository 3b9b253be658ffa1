import { Capacitor } from "@capacitor/core";
import {
  ApiError,
  AuthUserInfo,
  FullType,
  HandlerAppointmentDetail,
  type HandlerInsurance,
  HandlerPatient,
  type RsHalvikaApi,
  standardSerializers,
} from "rs_halvika_api";
import { OFFLINE_SENTENCE, WAIT_A_FEW_MINUTES } from "../shared/failure";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../shared/halvika";
import { HOSPITAL_TIME_ZONE, readingAt } from "../shared/hospital_clock";

/** What the back-end holds for this account, as the app's own operations give it. */
export interface MyData {
  readonly at: Date;
  readonly profile: AuthUserInfo;
  readonly patients: readonly HandlerPatient[];
  readonly insurers: readonly HandlerInsurance[];
  readonly appointments: readonly HandlerAppointmentDetail[];
}

/** The profile, the patients with their cards, and the appointments, fetched together. */
export async function collectMyData(api: RsHalvikaApi, now: Date = new Date()): Promise<MyData> {
  const [user, form, list] = await Promise.all([
    api.getUserApi().getUser(),
    api.getPageApi().getAppointmentForm(),
    api.getPageApi().getAppointmentList(),
  ]);
  const appointments = [...(list.data ?? [])].sort((a, b) =>
    (a.scheduledAt ?? "") < (b.scheduledAt ?? "") ? -1 : 1,
  );
  return {
    at: now,
    profile: user.data ?? AuthUserInfo.build(),
    patients: form.data?.patients ?? [],
    insurers: form.data?.insurances ?? [],
    appointments,
  };
}

/** The machine-readable copy: every record in the back-end's own JSON form, nothing left out. */
export function myDataJson(d: MyData): string {
  const s = standardSerializers;
  return `${JSON.stringify(
    {
      app: "RS Halvika Mobile",
      exportedAt: d.at.toISOString(),
      profile: s.serialize(d.profile, AuthUserInfo),
      patients: s.serialize(d.patients, FullType.listOf(HandlerPatient)),
      appointments: s.serialize(d.appointments, FullType.listOf(HandlerAppointmentDetail)),
    },
    null,
    2,
  )}\n`;
}

const SEX: Record<number, string> = { 1: "Laki-laki", 2: "Perempuan" };

const day = (text: string | undefined): string => {
  const d = text === undefined ? undefined : HalvikaDateTime.parse(text);
  return d === undefined ? "-" : HalvikaDateTime.date(d);
};

const row = (label: string, value: string | number | undefined) =>
  `  ${label}: ${value === undefined || value === "" ? "-" : value}`;

/** The readable copy, for the patient: the same data in plain Indonesian lines. */
export function myDataSummary(d: MyData): string {
  const insurer = (plexusID: number | undefined, id: number | undefined) =>
    d.insurers.find((i) => i.plexusID === plexusID && i.plexusPenjaminID === id)?.name ??
    (id === undefined ? undefined : `Penjamin ${id}`);
  const made = readingAt(d.at, HOSPITAL_TIME_ZONE);
  const p = d.profile;
  const lines = [
    "Data Saya di RS Halvika Mobile",
    `Dibuat ${HalvikaDateTime.date(made)} pukul ${HalvikaDateTime.hm(made)} WIB.`,
    "",
    "PROFIL",
    row("Nama", p.name),
    row("Nama pengguna", p.preferredUsername),
    row("Email", p.email),
    row("Nomor Telepon", p.phoneNumber),
    row("ID", p.sub),
    "",
    `PASIEN (${d.patients.length})`,
  ];
  d.patients.forEach((patient, i) => {
    lines.push(
      `${i + 1}. ${patient.name ?? "-"}`,
      row("NIK", patient.identityNumber),
      row("Tanggal lahir", day(patient.dateOfBirth)),
      row("Tempat lahir", patient.placeOfBirth),
      row("Jenis kelamin", patient.sex === undefined ? undefined : SEX[patient.sex]),
      row("Nomor Telepon", patient.phone),
      row("Email", patient.email),
    );
    for (const card of patient.insurances ?? [])
      lines.push(
        row(
          "Kartu asuransi",
          [
            card.plexusID === undefined ? undefined : HalvikaInt.toPlexus(card.plexusID),
            insurer(card.plexusID, card.plexusPenjaminID),
            card.cardNumber,
          ]
            .filter((s) => s !== undefined && s !== "")
            .join(", "),
        ),
      );
  });
  lines.push("", `JANJI (${d.appointments.length})`);
  d.appointments.forEach((a, i) => {
    const start = a.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(a.scheduledAt);
    const end =
      a.scheduledUntil === undefined ? undefined : HalvikaDateTime.parse(a.scheduledUntil);
    const doctor = a.doctorID;
    lines.push(
      `${i + 1}. ${start === undefined ? "-" : HalvikaDateTime.eeeedate(start)}`,
      row(
        "Jam",
        start === undefined
          ? undefined
          : `${HalvikaDateTime.hm(start)}${end === undefined ? "" : `-${HalvikaDateTime.hm(end)}`}`,
      ),
      row(
        "Rumah Sakit",
        doctor?.plexusID === undefined ? undefined : HalvikaInt.toPlexus(doctor.plexusID),
      ),
      row("Klinik", a.clinic?.name === undefined ? undefined : HalvikaString.clinic(a.clinic.name)),
      row("Dokter", doctor?.name === undefined ? undefined : HalvikaString.doctor(doctor.name)),
      row(
        "Pasien",
        a.patientID?.name ??
          (a.plexusPasienID === undefined ? undefined : `No. Rekam Medis ${a.plexusPasienID}`),
      ),
      row("Urutan", a.queueNumber),
      row(
        "Pembayaran",
        a.plexusPenjaminID === undefined
          ? "Pribadi"
          : `Asuransi (${insurer(doctor?.plexusID, a.plexusPenjaminID)})`,
      ),
      row("Keluhan", a.scheduledReason),
    );
  });
  lines.push("", "Salinan lengkap ada di berkas data-saya.json.");
  return `${lines.join("\n")}\n`;
}

/** The file names of the two copies. */
export const MY_DATA_FILES = { json: "data-saya.json", summary: "data-saya.txt" } as const;

/** What removing the copies needs of the phones' file system (`@capacitor/filesystem`). */
export interface CacheFiles {
  deleteFile(options: { path: string; directory: "CACHE" }): Promise<void>;
}

/**
 * Removes both copies from the app's cache: they hold the NIK, birth dates and card numbers, and
 * must not outlive the session that asked for them. A copy never written is no failure.
 */
export async function removeMyDataFiles(files: CacheFiles): Promise<void> {
  await Promise.all(
    Object.values(MY_DATA_FILES).map((path) =>
      files.deleteFile({ path, directory: "CACHE" }).catch(() => {}),
    ),
  );
}

/**
 * Hands a file to the user: on phones it is written to the app's cache and opened (the system then
 * offers to keep or share it), on the web it is downloaded.
 */
export async function saveFile(name: string, text: string, type: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Filesystem, Directory, Encoding } = await import("@capacitor/filesystem");
    const { FileOpener } = await import("@capacitor-community/file-opener");
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await FileOpener.open({ filePath: uri, contentType: type });
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Why the data could not be fetched, in one sentence with what to do next. */
export function exportFailureText(e: unknown): string {
  if (e instanceof ApiError) {
    const status = e.response?.status ?? 0;
    if (["connectionError", "connectionTimeout", "sendTimeout"].includes(e.kind))
      return OFFLINE_SENTENCE;
    if (e.kind === "receiveTimeout")
      return `Rumah sakit belum menjawab. Silakan coba lagi ${WAIT_A_FEW_MINUTES}.`;
    if (status === 401 || status === 403)
      return "Sesi Anda sudah berakhir. Silakan masuk lagi, lalu coba lagi.";
    if (status === 429 || status >= 500)
      return `Layanan sedang ramai. Silakan coba lagi ${WAIT_A_FEW_MINUTES}.`;
  }
  return `Data Anda belum dapat diunduh. Silakan coba lagi ${WAIT_A_FEW_MINUTES}.`;
}
