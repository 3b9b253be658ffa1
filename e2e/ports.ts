/** Fixed loopback ports of the journeys' stand-in and app, apart from the ones `npm start` uses. */
export const API_PORT = 18080;
export const IDP_PORT = 18081;
export const APP_PORT = 14173;
export const API = `http://127.0.0.1:${API_PORT}`;
export const IDP = `http://127.0.0.1:${IDP_PORT}`;
export const APP = `http://127.0.0.1:${APP_PORT}`;
