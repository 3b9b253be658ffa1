// Finds English words a patient could read in the built app and in the identity provider's pages.
// The built code is minified, so names mean nothing there: only string literals and the parts of
// template literals are read, through the TypeScript parser (never a regular expression over the
// code, which quotes inside regular expressions and comments would fool).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";

/** The words that must not reach a patient's screen. */
export const ENGLISH = ["Update", "Ignore", "Later", "Server", "JSON", "appointment"];

/**
 * Texts given as they are, that hold one of the words all the same: the BPJS notice keeps
 * "appointment" as the hospitals wrote it.
 */
export const GIVEN_TEXTS = [
  "Pendaftaran BPJS hanya menerima appointment melalui aplikasi Mobile JKN (MJKN). Segera download aplikasi dan daftar MJKN di link berikut:",
];

/** A literal of a script, and whether it is what a component shows (a child, a label, a title). */
export interface ScriptText {
  readonly text: string;
  readonly shown: boolean;
}

// Properties whose value React draws or reads aloud; their names survive minification.
const SHOWN = new Set([
  "children",
  "label",
  "title",
  "placeholder",
  "helperText",
  "aria-label",
  "primary",
  "secondary",
  "detail",
  "alt",
]);

/** Whether a literal stands, maybe inside a template or an array, as the value of such a property. */
function isShown(node: ts.Node): boolean {
  for (let n: ts.Node | undefined = node.parent; n !== undefined; n = n.parent) {
    if (ts.isPropertyAssignment(n)) {
      const name = ts.isIdentifier(n.name) || ts.isStringLiteral(n.name) ? n.name.text : "";
      return SHOWN.has(name);
    }
    const passes =
      ts.isTemplateExpression(n) ||
      ts.isTemplateSpan(n) ||
      ts.isArrayLiteralExpression(n) ||
      ts.isConditionalExpression(n) ||
      ts.isBinaryExpression(n) ||
      ts.isParenthesizedExpression(n);
    if (!passes) return false;
  }
  return false;
}

/** Every string literal and template part of a script. */
export function scriptTexts(code: string): ScriptText[] {
  const source = ts.createSourceFile("x.js", code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const texts: ScriptText[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    )
      texts.push({ text: node.text, shown: isShown(node) });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

// Words only Indonesian texts have: a literal with one of them is written for a patient.
const INDONESIAN =
  /\b(?:Anda|anda|dan|atau|yang|tidak|belum|sudah|di|ke|dari|untuk|dengan|Silakan|coba|lagi|sedang|Unduh|Gangguan|Sibuk|janji|Janji|dokter|Dokter|versi|Versi|Perbarui|Nanti|Lewati|Sekarang|Ya|Tidak|Baik|Tutup)\b/;
const ENGLISH_WORD = new RegExp(`\\b(?:${ENGLISH.join("|")})\\b`, "i");
// A file name ("data-saya.json") names a file, not a word.
const FILE_NAME = /[\w-]+\.json\b/gi;

/**
 * Whether a literal is a text a patient reads with one of the words in it: what a component
 * shows, Indonesian around it, or a short title-case phrase of its own ("Update Now", "Later",
 * "Server Sibuk"), as buttons and titles are. Library messages ("failed to parse … as JSON"),
 * identifiers and paths ("/appointment", "application/json") are none of these.
 */
export function isEnglishForPatient({ text, shown }: ScriptText): boolean {
  const t = text.replace(FILE_NAME, "").trim();
  if (!ENGLISH_WORD.test(t)) return false;
  if (GIVEN_TEXTS.some((given) => t.startsWith(given))) return false;
  // A word of text, not a name: "update-title" and "appointment-card" are ids.
  if (shown && /\s/.test(t)) return true;
  if (INDONESIAN.test(t)) return true;
  const words = t.split(/\s+/);
  return (
    t.length <= 40 && words.length <= 5 && words.every((w) => /^[A-Z][A-Za-z]*[?!:.]?$/.test(w))
  );
}

/** Every file under a folder, by its path. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((f) =>
    f.isDirectory() ? filesUnder(join(dir, f.name)) : [join(dir, f.name)],
  );
}

/** The patient texts of a built app that carry one of the words, with the file each is in. */
export function englishInBuild(dir: string): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    const name = file.slice(dir.length);
    if (file.endsWith(".js")) {
      for (const text of scriptTexts(readFileSync(file, "utf8")))
        if (isEnglishForPatient(text)) found.push(`${name}: ${text.text}`);
    } else if (/\.(html|webmanifest)$/.test(file)) {
      found.push(...englishOnPage(readFileSync(file, "utf8")).map((w) => `${name}: ${w}`));
    }
  }
  return found;
}

/** What a page shows, every word of it the patient's: its text without tags, scripts and styles. */
export function pageText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, " ")
    .replace(/<[^>]+>/g, " ")
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)))
    .replace(/\s+/g, " ");
}

/** The words of the list that a page (or the manifest) shows. */
export function englishOnPage(html: string): string[] {
  const words = new RegExp(ENGLISH_WORD.source, "gi");
  return [...pageText(html).replace(FILE_NAME, "").matchAll(words)].map((m) => m[0]);
}
