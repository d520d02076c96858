// The scan overhead: from the Enter of a hardware-scanner burst to the scan request arriving at the
// loopback backend, beside a bare fetch started from a key handler on the same page. Both are timed from
// the key event that starts them (stamped in the page) to the arrival of their POST (stamped in the
// server), on one page, one after the other, so that they share the browser, the page and the
// connection.
/* global window, document, KeyboardEvent */
import { setTimeout as sleep } from 'node:timers/promises';
import { loadUntilShown, newBenchContext, watchProblems } from './measure.mjs';
import { FLOOR_PATH, SCAN_PATH, wallClockOffset } from './scan_server.mjs';

export const SCAN_GAP_MS = 5;
export const SCAN_PACE_MS = 40;
export const SCAN_WARMUP_PAIRS = 5;

const STAND_ID = 'B1';
const API_KEY = 'bench-key';
// Generous: it only bounds a broken page, it is no assertion about speed.
const ARRIVAL_TIMEOUT_MS = 15_000;
const CLOCK_SAMPLE_MS = 20;

// The preference store's own encoding: localStorage key "zolt." + name, and a typed envelope.
const storageKey = (name) => `zolt.${name}`;
const textEnvelope = (value) => JSON.stringify({ t: 'string', v: value });

/**
 * Runs in the page before its scripts: stores the preferences on the first load of the context only.
 * @param {[string, string][]} entries
 */
function seedPreferences(entries) {
  if (sessionStorage.getItem('bench.seeded') !== null) return;
  for (const [key, value] of entries) localStorage.setItem(key, value);
  sessionStorage.setItem('bench.seeded', '1');
}

/**
 * Makes a stand the active one before the app's first start in `context`, in the store's own encoding.
 * @param {import('playwright').BrowserContext} context
 * @param {{ endpoint: string, key: string, stand: string }} stand
 */
export function seedActiveStand(context, stand) {
  return context.addInitScript(...activeStandSeed(stand));
}

/**
 * The init script that makes a stand the active one before the app's first start, and its argument.
 * @param {{ endpoint: string, key: string, stand: string }} stand
 * @returns {[Function, unknown]}
 */
export function activeStandSeed({ endpoint, key, stand }) {
  const record = { endpoint, key, stand, status: '', response: '', scannedTime: '2026-01-01T10:00:00.000' };
  return [seedPreferences, [[storageKey('active_stand_object'), textEnvelope(JSON.stringify(record))]]];
}

/**
 * Runs in the page once the app shows its root: installs `window.__benchScan(code)`, which types a code as
 * a hardware scanner does, and `window.__benchFloor(code)`, which releases F13, a key the app's listener
 * ignores, for a window handler that fetches the floor path at once. Both return the epoch time taken right
 * before the key release that starts the request, and both requests carry the same headers and a body of
 * the same size.
 * @param {{ floorUrl: string, apiKey: string, hwId: string, standId: string, gapMs: number }} options
 */
function installScanDriver({ floorUrl, apiKey, hwId, standId, gapMs }) {
  const epochNow = () => performance.timeOrigin + performance.now();
  const send = (type, key, code, keyCode, timeStamp) => {
    const event = new KeyboardEvent(type, {
      key,
      code,
      keyCode,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    // The listener reads the event's own time stamp: shadowing it gives the burst its exact gaps.
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    document.body.dispatchEvent(event);
  };
  const codeOf = (character) => {
    if (/^[0-9]$/.test(character)) return `Digit${character}`;
    if (/^[a-z]$/i.test(character)) return `Key${character.toUpperCase()}`;
    return '';
  };
  const keyCodeOf = (character) =>
    /^[0-9a-z]$/i.test(character) ? character.toUpperCase().charCodeAt(0) : 0;

  // Each character pressed and released at one moment, `gapMs` after the one before, an upper-case letter
  // with the left Shift held around it, and the Enter `gapMs` after the last character, at the present.
  window.__benchScan = (text) => {
    const characters = Array.from(text);
    const start = performance.now() - characters.length * gapMs;
    characters.forEach((character, index) => {
      const at = start + index * gapMs;
      const shifted = character !== character.toLowerCase();
      if (shifted) send('keydown', 'Shift', 'ShiftLeft', 16, at);
      send('keydown', character, codeOf(character), keyCodeOf(character), at);
      send('keyup', character, codeOf(character), keyCodeOf(character), at);
      if (shifted) send('keyup', 'Shift', 'ShiftLeft', 16, at);
    });
    const enterAt = start + characters.length * gapMs;
    send('keydown', 'Enter', 'Enter', 13, enterAt);
    const dispatchedAt = epochNow();
    send('keyup', 'Enter', 'Enter', 13, enterAt);
    return dispatchedAt;
  };

  let floorCode = '';
  window.addEventListener('keyup', (event) => {
    if (event.key !== 'F13') return;
    // A bare fetch, with the credentials omitted as the app's HTTP client has them, so that both requests
    // share the connection pool. The client's `cache: 'no-store'` is left out: it is the app's own choice,
    // and Chromium answers it with a preflight before every request instead of the cached one, a cost the
    // app adds (the preflight counts in the results show it).
    fetch(floorUrl, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        Authorization: `Bearer ${apiKey}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ hw_id: hwId, stand_id: standId, barcode: floorCode }),
      credentials: 'omit',
    })
      .then((response) => response.arrayBuffer())
      .catch((error) => {
        console.error(`floor fetch failed: ${String(error)}`);
      });
  });
  window.__benchFloor = (code) => {
    floorCode = code;
    const dispatchedAt = epochNow();
    send('keyup', 'F13', 'F13', 124, performance.now());
    return dispatchedAt;
  };
}

/**
 * @param {Promise<number>} arrival
 * @param {() => string} describe what was awaited, for the message when it never came
 */
async function withinTimeout(arrival, describe) {
  let timer;
  const timeout = new Promise((_done, fail) => {
    timer = setTimeout(() => {
      fail(new Error(`${describe()} never arrived within ${ARRIVAL_TIMEOUT_MS / 1000} s`));
    }, ARRIVAL_TIMEOUT_MS);
  });
  try {
    return await Promise.race([arrival, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Loads the app with the loopback server as its active stand and times `scans` scans and as many floor
 * fetches, in pairs whose order alternates (app-floor, floor-app), after `SCAN_WARMUP_PAIRS` pairs that
 * are thrown away (the first preflights, the first compilation of the code paths). Each request is sent
 * only after the one before it has arrived and `SCAN_PACE_MS` have passed, so that no two overlap.
 * @param {import('playwright').Browser} browser
 * @param {string} appUrl
 * @param {import('./scan_server.mjs').ScanServer} server
 * @param {number} scans
 */
export async function measureScanOverhead(browser, appUrl, server, scans) {
  const context = await newBenchContext(browser);
  try {
    await seedActiveStand(context, {
      endpoint: `${server.url}${SCAN_PATH.slice(0, -'scan'.length)}`,
      key: API_KEY,
      stand: STAND_ID,
    });
    const page = await context.newPage();
    const problems = watchProblems(page);
    await loadUntilShown(page, appUrl, problems);

    // The floor's body is shaped like the app's: the device id the app made, and a code of the same length.
    const storedId = await page.evaluate((key) => localStorage.getItem(key), storageKey('device_id'));
    const hwId = storedId === null ? crypto.randomUUID() : String(JSON.parse(storedId).v);
    await page.evaluate(installScanDriver, {
      floorUrl: `${server.url}${FLOOR_PATH}`,
      apiKey: API_KEY,
      hwId,
      standId: STAND_ID,
      gapMs: SCAN_GAP_MS,
    });

    let serial = 0;
    /** @param {'scan' | 'floor'} kind */
    const timeOne = async (kind) => {
      serial++;
      const code = `${kind === 'scan' ? 'B' : 'F'}${String(serial).padStart(6, '0')}`;
      const arrival = server.arrival(kind, code);
      const dispatchedAt = await page.evaluate(
        ([which, text]) => (which === 'scan' ? window.__benchScan(text) : window.__benchFloor(text)),
        [kind, code],
      );
      const { arrivedAt, preflightAt } = await withinTimeout(arrival, () => {
        const detail = problems.length > 0 ? `\n  ${problems.slice(0, 10).join('\n  ')}` : '';
        return `The ${kind === 'scan' ? 'scan request' : 'floor request'} for ${code}${detail}`;
      });
      await sleep(SCAN_PACE_MS);
      return {
        overhead: arrivedAt - dispatchedAt,
        toPreflight: preflightAt === null ? null : preflightAt - dispatchedAt,
      };
    };
    const app = [];
    const floor = [];
    const appToPreflight = [];
    const floorToPreflight = [];
    const timePairs = async (pairs, keep) => {
      for (let pair = 0; pair < pairs; pair++) {
        const order = pair % 2 === 0 ? ['scan', 'floor'] : ['floor', 'scan'];
        for (const kind of order) {
          const { overhead, toPreflight } = await timeOne(kind);
          if (!keep) continue;
          (kind === 'scan' ? app : floor).push(overhead);
          if (toPreflight !== null) (kind === 'scan' ? appToPreflight : floorToPreflight).push(toPreflight);
        }
      }
    };

    await timePairs(SCAN_WARMUP_PAIRS, false);
    server.resetCounts();
    const clockBefore =
      (await page.evaluate(wallClockOffset, CLOCK_SAMPLE_MS)) - (await server.clockOffset());
    await timePairs(scans, true);
    const clockAfter = (await page.evaluate(wallClockOffset, CLOCK_SAMPLE_MS)) - (await server.clockOffset());
    const { preflights, others } = server.counts();
    return {
      app,
      floor,
      // How much later the server's clock reads than the page's at one moment, before and after the timed
      // pairs: every sample includes it, and it cancels in the app − floor difference.
      clockSkewMs: [clockBefore, clockAfter],
      // Preflights after the warm-up, by path: none where the cached preflight is used; and for the
      // requests that had one, the time from their key event to the preflight's arrival.
      preflights,
      toPreflight: { app: appToPreflight, floor: floorToPreflight },
      otherRequests: others,
    };
  } finally {
    await context.close();
  }
}
