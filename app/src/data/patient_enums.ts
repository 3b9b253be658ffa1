// The enumerations of a patient's fields in the booking form: sex, the month of a birth date, and
// which record identifies the patient, the hospital's (plexusPasienID) or the account's (patientID).

/** A member of one of the form's enumerations; its text form is "Enum.member". */
const member = <T extends object>(enumName: string, name: string, props: T) =>
  Object.freeze({ ...props, name, toString: () => `${enumName}.${name}` });

export const Sex = {
  male: member("Sex", "male", { label: "Laki-Laki", code: 1 }),
  female: member("Sex", "female", { label: "Perempuan", code: 2 }),
};
export type Sex = (typeof Sex)[keyof typeof Sex];

const MONTH_LABELS = [
  "Januari",
  "Februari",
  "Maret",
  "April",
  "Mei",
  "Juni",
  "Juli",
  "Agustus",
  "September",
  "Oktober",
  "November",
  "Desember",
];
const MONTH_NAMES = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
] as const;
export type Month = Readonly<{ name: string; number: number; label: string }>;
/** The months in calendar order, as the patient step offers them. */
export const Month: readonly Month[] = Object.freeze(
  MONTH_NAMES.map((name, i) => member("Month", name, { number: i + 1, label: MONTH_LABELS[i]! })),
);

export const PatientIdentifier = {
  plexusPasienID: member("PatientIdentifier", "plexusPasienID", {}),
  patientID: member("PatientIdentifier", "patientID", {}),
};
export type PatientIdentifier = (typeof PatientIdentifier)[keyof typeof PatientIdentifier];
