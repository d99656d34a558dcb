// Apart from the demo's (8080/8443/8100) and the browser tests' (18080/18443/18100), so the
// bench runs beside either.
export const API_PORT = 28080;
export const TLS_PORT = 28443;
export const APP_PORT = 28100;
export const FLOOR_PORT = 28090;
export const HOST = '127.0.0.1';
export const API_URL = `http://${HOST}:${API_PORT}`;
export const APP_URL = `http://${HOST}:${APP_PORT}`;
export const FLOOR_URL = `http://${HOST}:${FLOOR_PORT}`;
