/**
 * Loopback ports of the journeys' stand-in and app, apart from the ones `npm start` uses.
 * `HALVIKA_E2E_PORT_OFFSET` moves all three, so two checkouts can run their journeys at once.
 */
const offset = Number(process.env.HALVIKA_E2E_PORT_OFFSET ?? 0);
export const API_PORT = 18080 + offset;
export const IDP_PORT = 18081 + offset;
export const APP_PORT = 14173 + offset;
export const API = `http://127.0.0.1:${API_PORT}`;
export const IDP = `http://127.0.0.1:${IDP_PORT}`;
export const APP = `http://127.0.0.1:${APP_PORT}`;
