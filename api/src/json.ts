import { LosslessNumber, parse } from "lossless-json";

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13;

/** Whether the digit run ending just before `at` is a number token, not text inside a string. */
function numberEndsAt(text: string, at: number): boolean {
  let i = at - 1;
  if (i < 0 || !isDigit(text.charCodeAt(i))) return false;
  while (i >= 0 && isDigit(text.charCodeAt(i))) i--;
  if (i >= 0 && text.charCodeAt(i) === 45) i--; // "-"
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
  if (i < 0) return true;
  const c = text.charCodeAt(i);
  return c === 58 || c === 44 || c === 91; // ":" "," "["
}

function anyNumberBefore(text: string, mark: string): boolean {
  for (let i = text.indexOf(mark); i !== -1; i = text.indexOf(mark, i + 1)) {
    if (numberEndsAt(text, i)) return true;
  }
  return false;
}

/**
 * Whether some number in the text is written with a fraction or an exponent. Scanning with
 * indexOf for the few characters that can start them is far cheaper than a regular expression
 * over the whole text; text inside strings that looks like a number only costs the slow path.
 */
function hasFractionOrExponent(text: string): boolean {
  return anyNumberBefore(text, ".") || anyNumberBefore(text, "e") || anyNumberBefore(text, "E");
}

function parseNumber(text: string): number | LosslessNumber {
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  return new LosslessNumber(text);
}

/**
 * Parses JSON text so that a JS number in the result that is an integer was written as one.
 * Numbers written with a fraction or exponent come back as `LosslessNumber` holding their text,
 * so integer fields can refuse `5.0` and `5e0`. Integers beyond ±(2^53−1) need no raw text: they
 * come out of either parser at 2^53 or more, which the integer check refuses by name.
 */
export function parseJsonExact(text: string): unknown {
  if (!hasFractionOrExponent(text)) return JSON.parse(text);
  return parse(text, null, parseNumber);
}

export { LosslessNumber };
