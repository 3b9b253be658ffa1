// The stand-in for the kill test: a process of its own on a data folder that outlives it, so the
// test can kill it with SIGKILL and look at what the folder kept. Prints its origins as one JSON
// line once it is ready.
import { loadSettings } from "../src/settings";
import { startServices } from "../src/start";

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error("usage: kill_serve.ts <data folder>");
const open = 1_000_000;
const defaults = loadSettings({});
const services = await startServices({
  ...defaults,
  apiPort: Number(process.argv[3] ?? 0),
  idpPort: Number(process.argv[4] ?? 0),
  dataDir,
  // The load comes from a few guests on a few loopback addresses: the caps per account and
  // guest, and the bytes they may store, are lifted so that most writes are accepted, and the slot shares stay as they are.
  caps: {
    ...defaults.caps,
    bookingsPerAccount: open,
    bookingsPerGuest: open,
    bookingsPerNik: open,
    bookingsPerRecord: open,
    bookingsPerPatientPerDay: open,
    bytesPerAccount: 2 ** 40,
  },
  limits: {
    ...defaults.limits,
    guestPerClient: { max: open, windowS: 60 },
    storedBytesPerClient: { max: 2 ** 40, windowS: 60 },
  },
});
console.log(JSON.stringify({ apiUrl: services.apiUrl, issuer: services.issuer }));
