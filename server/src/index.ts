export { DEMO_USERS, MRN_REGISTER } from "./db/seed";
export { loadSettings, type Settings } from "./settings";
export { type Services, startServices } from "./start";
