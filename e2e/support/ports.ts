// Ports of the browser-test servers; apart from the demo's so a running demo does not collide.
export const API_PORT = 18080;
export const TLS_PORT = 18443;
export const APP_PORT = 18100;
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const APP_DIST = new URL('../../app/dist-test/', import.meta.url);
export const TEMPLATE_DATA = new URL('../../e2e/.data/template/', import.meta.url);
