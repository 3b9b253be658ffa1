// The stand-in for the load bench, in a process of its own so that the load's client does not
// share its event loop. Prints its origins as one JSON line once it is ready.
import { loadSettings } from "../src/settings";
import { startForTests } from "../src/testing";

const open = 1_000_000;
const defaults = loadSettings({});
const services = await startForTests({
  testMode: false,
  // Every booking of the bench comes from one address and a few guests: the caps per account,
  // guest, patient and address are lifted so that the figure is the cost of a booking, not of a
  // refusal.
  caps: {
    bookingsPerAccount: open,
    bookingsPerGuest: open,
    patientsPerAccount: open,
    cardsPerPatient: open,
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
process.on("SIGTERM", async () => {
  await services.close();
  process.exit(0);
});
