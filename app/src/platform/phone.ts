// The identity provider's registration holds a copy of this rule (server/src/idp/phone.ts).

/** The one message for a phone number the rule refuses, in the wizard and on the account. */
export const PHONE_INVALID = "Nomor telepon tidak valid";

// Blanks, dashes (the typographic ones too, which phones put in when pasting), full stops and
// brackets are how people group the digits; they carry nothing.
const SEPARATORS = /[\s.()\-\u2010-\u2015]/g;

/**
 * An Indonesian mobile number as people write it ("0812-3456-7890", "+62 812 3456 7890",
 * "6281234567890"), in the one form that is stored and sent: "08" and 8 to 11 more digits.
 * Undefined for anything else.
 */
export function normalisePhone(text: string): string | undefined {
  let digits = text.replace(SEPARATORS, "");
  if (digits.startsWith("+62")) digits = `0${digits.slice(3)}`;
  else if (digits.startsWith("62")) digits = `0${digits.slice(2)}`;
  return /^08\d{8,11}$/.test(digits) ? digits : undefined;
}
