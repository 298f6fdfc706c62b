import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Settings } from './settings.ts';

/** Written beside the built client (vite.config.ts): the origins that build talks to besides its own. */
export const PAGE_ORIGINS_FILE = 'page-origins.json';

interface PageOrigins {
  /** The build's service root (VITE_SERVICE_URL): relative, or an absolute address on another origin. */
  service: string;
  /** Whether the build loads the maps script (VITE_MAPS_KEY set). */
  maps: boolean;
}

/** What the maps script loads: itself and its further scripts, its tiles and pictures, its styles and fonts. */
const MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
  connect: ['https://*.googleapis.com'],
  // It sets style attributes as well.
  style: ["'unsafe-inline'", 'https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};

function pageOrigins(clientDir: string): PageOrigins {
  try {
    return JSON.parse(fs.readFileSync(path.join(clientDir, PAGE_ORIGINS_FILE), 'utf8')) as PageOrigins;
  } catch {
    return { service: '', maps: false };
  }
}

/** The origin of an absolute service root; none for one relative to the page. */
function originOf(serviceUrl: string): string[] {
  try {
    return [new URL(serviceUrl).origin];
  } catch {
    return [];
  }
}

/**
 * The Content-Security-Policy of the app's page: its scripts, styles, fonts and requests from
 * the service's own origin (and the service root's, when the build names another), the maps
 * service's when the build loads maps; pictures also from data: and blob: addresses (a picked
 * picture's thumbnail), fonts from data: addresses (the calendar's icons). The toolkit's
 * components put their styles in the page as style elements from script, so these may be
 * inline; style attributes may not. No page may frame it.
 */
function pagePolicy(origins: PageOrigins): Record<string, string[]> {
  const maps = (kind: keyof typeof MAPS) => (origins.maps ? MAPS[kind] : []);
  const styles = ["'self'", ...maps('style')];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...maps('script')],
    'style-src': styles,
    'style-src-elem': [...new Set([...styles, "'unsafe-inline'"])],
    'img-src': ["'self'", 'data:', 'blob:', ...maps('img')],
    'font-src': ["'self'", 'data:', ...maps('font')],
    'connect-src': ["'self'", ...originOf(origins.service), ...maps('connect')],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers on the replies of the scope it is given (the page's files): the page's policy
 * above, no framing, the referrer cut to the origin on other sites (the maps service checks its
 * key against it). No Strict-Transport-Security: whether a site is reached over TLS alone is the
 * operator's choice, made at the proxy.
 */
export async function pageHeaders(app: FastifyInstance, settings: Pick<Settings, 'clientDir'>): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(pageOrigins(settings.clientDir)) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
  });
}
