// The app's rule for a phone number, kept in step with app/src/platform/phone.ts: the provider
// must take what the app's account screen takes, and store the same form of it. The server may
// not import the app, and the rule is too small to be worth a package of its own.

const SEPARATORS = /[\s.()\-\u2010-\u2015]/g;

/**
 * An Indonesian mobile number as people write it ("0812-3456-7890", "+62 812 3456 7890",
 * "6281234567890"), in the one form that is stored: "08" and 8 to 11 more digits. Undefined for
 * anything else.
 */
export function normalisePhone(text: string): string | undefined {
  let digits = text.replace(SEPARATORS, "");
  if (digits.startsWith("+62")) digits = `0${digits.slice(3)}`;
  else if (digits.startsWith("62")) digits = `0${digits.slice(2)}`;
  return /^08\d{8,11}$/.test(digits) ? digits : undefined;
}

export const PHONE_INVALID =
  "Nomor HP tidak valid. Tulis nomor HP Indonesia, misalnya 0812-3456-7890.";
