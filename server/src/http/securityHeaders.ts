import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets for these options, worked out once. Without CSP directive
 * functions (none are used here) they do not depend on the request.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error !== undefined) throw error;
  });
  return headers;
}

// The app's own pages: scripts only from the build (WebAssembly for the PDF viewer), styles
// also inline (Ionic and the map set them), no plug-ins, framed only by the app itself. Where
// it talks to, shows pictures from and frames are deployment settings (API, tiles, geocoder,
// the insurer's pages), so those allow any http(s) address.
const appDirectives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'http:', 'https:'],
  frameSrc: ["'self'", 'http:', 'https:'],
  workerSrc: ["'self'", 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'", 'http:', 'https:'],
  frameAncestors: ["'self'"],
};

/**
 * Headers of the app's static server: the API's set with a policy the app's pages satisfy.
 * The demo site under /site/ stands in for the insurer's outside pages and keeps its inline
 * scripts; it is framed by the app only.
 */
export function appPageHeaders(
  options: { hsts: boolean } = { hsts: false },
): (path: string) => Record<string, string> {
  const base = { strictTransportSecurity: options.hsts };
  const app = securityHeaders({
    ...base,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives },
  });
  const site = securityHeaders({
    ...base,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...appDirectives, scriptSrc: ["'self'", "'unsafe-inline'"] },
    },
  });
  return (path) => (path.startsWith('/site/') ? site : app);
}
