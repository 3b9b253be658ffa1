// A patient's and an account's phone are stored in one form, whoever writes them: the app's
// screens and the identity provider's registration both take a number through this rule.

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
