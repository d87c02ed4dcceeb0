/**
 * Deployment settings, one value per deployment, used by every screen and by the launch view.
 * `domain` is the API server; by default the server that delivered the client (it serves both).
 * A build can set VITE_DOMAIN / VITE_DOMAIN_MALL to point elsewhere.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

export const config = {
  /** Base address of the API server, no trailing slash. */
  get domain(): string {
    return (env.VITE_DOMAIN || origin()).replace(/\/+$/, '');
  },
  /** Base address of the advertising service. */
  get domainMall(): string {
    return (env.VITE_DOMAIN_MALL || `${this.domain}/mall`).replace(/\/+$/, '');
  },
  /** Map access key of the place-choice and service-area screens. */
  mapKey: env.VITE_MAP_KEY || 'Vm7QhR2xKc9LpT4nWz8JfB3sYd6GaE5u',
  /** Map access key of the home map and the address editor. */
  homeMapKey: env.VITE_HOME_MAP_KEY || 'Hq3ZtN8wXe5RkD2mVy7CuP4jLa9FsG6b',
  /** Project number at the advertising service. */
  proId: env.VITE_PRO_ID || '20180901',
  /** Client identifier at the advertising service (32 hexadecimal digits). */
  cId: env.VITE_AD_CID || '9f3c2a7be41d4c0e8a5b6d7f1e2c3b4a',
  /** Suffix asking the picture store for a copy scaled to fit 300 × 300. */
  ossImgSize: '?x-oss-process=image/resize,m_lfit,h_300,w_300',
  /** Resource version of this client and its version code. */
  version: '1.3.2',
  versionCode: '118',
};

/** Full address of an API path. */
export function apiUrl(path: string): string {
  return config.domain + path;
}
