/**
 * The hospital desk from a shell, while `npm start` runs: `npm run desk -w server -- <operation>
 * [options]`. It asks the running stand-in (on loopback, with the key from its data folder) to
 * make the change, and prints the visits it touched.
 */
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { DESK_KEY_HEADER, deskKeyFile } from "./api/routes/desk";
import { loadSettings } from "./settings";

const USAGE = `usage: npm run desk -w server -- <operation> [options]
  cancel --visit <id>                                 cancel a visit
  move   --visit <id> [--slot <waktuPraktekID>] [--date YYYY-MM-DD]
                                                      move a visit to another slot or day
  leave  --doctor <id> --date YYYY-MM-DD              a doctor's day of leave (that day's visits cancelled)
  later  --slot <waktuPraktekID> --date YYYY-MM-DD --start HH:MM
                                                      a session that starts later on that day`;

/**
 * Options arrive as strings, and parseArgs throws on a name not listed here; the operation is the
 * one positional that is read.
 */
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    visit: { type: "string" },
    slot: { type: "string" },
    doctor: { type: "string" },
    date: { type: "string" },
    start: { type: "string" },
  },
});
const operation = positionals[0];
// Wrong usage exits with 2, the failures handled further down with 1, so a calling shell can tell
// them apart.
if (operation === undefined || !["cancel", "move", "leave", "later"].includes(operation)) {
  console.error(USAGE);
  process.exit(2);
}
/**
 * Keeps a missing option undefined: Number(undefined) is NaN, which JSON would send as null.
 */
const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
/**
 * JSON.stringify leaves out undefined fields, so `cancel --visit 12` sends just {"id":12}.
 */
const body = {
  id: number(values.visit),
  slot: number(values.slot),
  doctor: number(values.doctor),
  date: values.date,
  start: values.start,
};

const settings = loadSettings();
if (settings.dataDir === undefined) throw new Error("HALVIKA_DATA_DIR names no data folder");
let key: string;
try {
  key = readFileSync(deskKeyFile(settings.dataDir), "utf8").trim();
} catch {
  console.error(`no desk key in ${settings.dataDir}: start the stand-in first (npm start)`);
  process.exit(1);
}
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
 * [::1].
 */
const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
/**
 * The wildcard addresses are for listening, not for connecting to, so each is replaced by the
 * loopback of its own family; another host stays as set.
 */
const loopback = host === "0.0.0.0" ? "127.0.0.1" : host === "[::]" ? "[::1]" : host;
const url = `http://${loopback}:${settings.apiPort}/__desk__/${operation}`;
/**
 * fetch rejects when no answer comes at all; a refusal with an error status still resolves and is
 * handled below.
 */
const answer = await fetch(url, {
  method: "POST",
  headers: { "Content-Type": "application/json", [DESK_KEY_HEADER]: key },
  body: JSON.stringify(body),
}).catch((e: unknown) => {
  console.error(`the stand-in does not answer at ${url}: ${String(e)}`);
  process.exit(1);
});
/**
 * Read as text first, so that a refusal is printed as it came, even when it is not JSON.
 */
const text = await answer.text();
if (!answer.ok) {
  console.error(`${operation}: ${answer.status} ${text}`);
  process.exit(1);
}
const { visits } = JSON.parse(text) as { visits: number[] };
console.log(
  `${operation}: ${visits.length === 0 ? "no visits touched" : `visits ${visits.join(", ")}`}`,
);
