// The self-signed certificate of `HTTPS=1 npm start`, made at the first start and kept (in
// node_modules/.cache/dev-https/), so that a phone that was told once to trust it keeps trusting it. It is
// made again when it does not cover the names of this start (the LAN address changed) or ends within a
// week.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The certificate and key files for these names ({ dns: [...], ips: [...] }), in `dir`. Gives the files and
 * whether they were made now.
 */
export async function devCertificate(names, dir, now = new Date()) {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const metaFile = join(dir, 'names.json');
  const wanted = [...names.dns.map((n) => `DNS:${n}`), ...names.ips.map((n) => `IP:${n}`)].sort();
  try {
    const meta = JSON.parse(readFileSync(metaFile, 'utf8'));
    const covers = wanted.every((name) => meta.names.includes(name));
    if (covers && Date.parse(meta.notAfter) - now.getTime() > WEEK_MS) {
      readFileSync(certFile);
      readFileSync(keyFile);
      return { certFile, keyFile, created: false };
    }
  } catch {
    // None yet, or unreadable: make one.
  }
  const notAfterDate = new Date(now.getTime() + 365 * 24 * 60 * 60 * 1000);
  // Loaded only here: a start without HTTPS needs none of it.
  const { generate } = await import('selfsigned');
  const pems = await generate([{ name: 'commonName', value: 'ZOLT tool development server' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60 * 60 * 1000),
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2, value })),
          ...names.ips.map((ip) => ({ type: 7, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  writeFileSync(metaFile, JSON.stringify({ names: wanted, notAfter: notAfterDate.toISOString() }));
  return { certFile, keyFile, created: true };
}
