/*
 * Starts both servers with settings read from the environment, prints their addresses along with
 * the demo accounts and record numbers, and keeps running until SIGINT or SIGTERM.
 */
import { DEMO_USERS, MRN_REGISTER } from "./db/seed";
import { loadSettings } from "./settings";
import { startServices } from "./start";

const settings = loadSettings();
const services = await startServices(settings);

console.log(`RS Halvika stand-in back-end
  API                ${services.apiUrl}
  identity provider  ${services.idpUrl}  (issuer ${services.issuer})
  data folder        ${settings.dataDir}

Demo accounts (password from HALVIKA_DEMO_PASSWORD, default "halvika123"):
${DEMO_USERS.map((u) => `  ${u.username.padEnd(6)} ${u.name}`).join("\n")}
Medical-record numbers for trying a booking (hospital, number, birth date):
${MRN_REGISTER.map((m) => `  ${m.plexusId}  ${m.mrn}  ${m.dateOfBirth}`).join("\n")}
`);

const shutdown = async () => {
  // Awaited before the exit, because close stops the servers first and the database last, and
  // process.exit would cut that short.
  await services.close();
  process.exit(0);
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
