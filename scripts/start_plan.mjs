// What `npm start` serves and shows, from its settings: the address a phone or a browser is told to open,
// the app's and the reference server's URLs, the origins the server allows, and the names a certificate
// must cover. No side effects: scripts/start.mjs acts on it.
import { networkInterfaces } from 'node:os';

/** The first IPv4 address of a network interface that is not the loopback one, or undefined. */
export function lanAddress(interfaces = networkInterfaces()) {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      // Node 18.0–18.3 gave the family as a number.
      const ipv4 = address.family === 'IPv4' || address.family === 4;
      if (ipv4 && !address.internal) return address.address;
    }
  }
  return undefined;
}

/** Whether a host is one that means every interface. */
export function isWildcardHost(host) {
  return host === '0.0.0.0' || host === '::';
}

/** A host as it stands in a URL: an IPv6 address in brackets. */
function urlHost(host) {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function isIpAddress(host) {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

/**
 * The plan of one start.
 * - `shownHost`: PUBLIC_HOST when set; with a wildcard HOST the machine's LAN address (127.0.0.1 when it
 *   has none), so that a phone is never told to post to its own loopback; else HOST itself.
 * - URLs use https: with `https` set.
 * - CORS allows the app at its port as 127.0.0.1 and localhost (a phone over `adb reverse`) and as the
 *   shown host.
 */
export function startPlan({
  host = '127.0.0.1',
  appPort = 5173,
  serverPort = 8787,
  https = false,
  publicHost,
  updateBaseUrl,
  interfaces,
}) {
  const lan = isWildcardHost(host) ? lanAddress(interfaces) : undefined;
  const shownHost = publicHost || (isWildcardHost(host) ? (lan ?? '127.0.0.1') : host);
  const scheme = https ? 'https' : 'http';
  const appUrl = `${scheme}://${urlHost(shownHost)}:${appPort}/`;
  const serverUrl = `${scheme}://${urlHost(shownHost)}:${serverPort}/`;
  const appOrigins = [
    ...new Set([
      `${scheme}://127.0.0.1:${appPort}`,
      `${scheme}://localhost:${appPort}`,
      new URL(appUrl).origin,
    ]),
  ];
  const names = [...new Set(['localhost', '127.0.0.1', shownHost.replace(/^\[|\]$/g, '')])];
  return {
    host,
    appPort,
    serverPort,
    https,
    shownHost,
    appUrl,
    serverUrl,
    updateBaseUrl: updateBaseUrl || serverUrl,
    appOrigins,
    certificateNames: {
      dns: names.filter((name) => !isIpAddress(name)),
      ips: names.filter(isIpAddress),
    },
    /** Set when the servers listen on every interface but no LAN address was found. */
    noLanAddress: isWildcardHost(host) && !publicHost && lan === undefined,
    /** Whether a phone on the same network can open the app by `shownHost`. */
    onLan: shownHost !== '127.0.0.1' && shownHost !== 'localhost' && shownHost !== '::1',
  };
}

/** A plan from the environment of `npm start`. */
export function planFromEnvironment(env = process.env, interfaces = undefined) {
  return startPlan({
    host: env.HOST || '127.0.0.1',
    appPort: Number(env.APP_PORT || 5173),
    serverPort: Number(env.SERVER_PORT || 8787),
    https: env.HTTPS === '1' || env.HTTPS === 'true',
    publicHost: env.PUBLIC_HOST || undefined,
    updateBaseUrl: env.VITE_UPDATE_BASE_URL || undefined,
    interfaces,
  });
}
