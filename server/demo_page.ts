// The demo page at "/": the registration documents of the demo stands, stand switches and sample barcodes
// as QR codes, so a person can point a phone running the app at the screen.
import QRCode from 'qrcode';
import { changeStandDocument, registrationDocument, SAMPLE_BARCODES, type StandConfig } from './demo_data';

export interface DemoPageContent {
  /** This server's base URL, ending in "/". */
  readonly baseUrl: string;
  readonly appUrl: string;
  readonly stands: readonly StandConfig[];
  readonly version: string;
  readonly rejectedBarcodes: ReadonlySet<string>;
}

/** A policy for this page only: inline styles and inline SVG, nothing loaded, no script. */
export const DEMO_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Card {
  readonly title: string;
  readonly text: string;
  readonly note?: string;
}

/** One QR code with its title and text. The SVG comes from the QR library and holds only paths. */
async function renderCard({ title, text, note }: Card): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `<figure>
  <figcaption>${escapeHtml(title)}</figcaption>
  <div class="qr">${svg}</div>
  <code>${escapeHtml(text)}</code>${note === undefined ? '' : `\n  <p class="note">${escapeHtml(note)}</p>`}
</figure>`;
}

async function renderSection(title: string, cards: readonly Card[]): Promise<string> {
  const figures = await Promise.all(cards.map(renderCard));
  return `<h2>${escapeHtml(title)}</h2>\n<div class="cards">\n${figures.join('\n')}\n</div>`;
}

export async function renderDemoPage(content: DemoPageContent): Promise<string> {
  const { baseUrl, appUrl, stands, version, rejectedBarcodes } = content;
  const sections = await Promise.all([
    renderSection('Open the app on a phone', [
      { title: 'The app', text: appUrl, note: "Scan it with the phone's camera app, then open the link." },
    ]),
    renderSection(
      'Register this device at a stand',
      stands.map((stand) => ({
        title: `Stand ${stand.id}`,
        text: registrationDocument(baseUrl, stand),
        note: 'Demo key: shown on purpose.',
      })),
    ),
    renderSection(
      'Switch to a registered stand',
      stands.map((stand) => ({ title: `Change to ${stand.id}`, text: changeStandDocument(stand.id) })),
    ),
    renderSection(
      'Barcodes',
      SAMPLE_BARCODES.map((barcode) => ({
        title: barcode,
        text: barcode,
        ...(rejectedBarcodes.has(barcode) ? { note: 'The backend answers: unknown barcode.' } : {}),
      })),
    ),
  ]);
  const versionUrl = `${baseUrl}api/version.json`;
  const packageUrl = `${baseUrl}zolt_tool/app.apk`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reference stand backend</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #212121; }
  .cards { display: flex; flex-wrap: wrap; gap: 1.5rem; }
  figure { margin: 0; width: 16rem; }
  figcaption { font-weight: 600; margin-bottom: 0.25rem; }
  .qr svg { width: 16rem; height: 16rem; }
  code { display: block; font-size: 0.75rem; overflow-wrap: anywhere; }
  .note { font-size: 0.8rem; color: #616161; margin: 0.25rem 0 0; }
</style>
</head>
<body>
<h1>Reference stand backend and update server</h1>
<p>The app: <a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a>.
Scan a registration code with the app's camera to add a stand, then scan barcodes.</p>
<p>Update server: <a href="${escapeHtml(versionUrl)}">${escapeHtml(versionUrl)}</a>
announces version ${escapeHtml(version)}; the package is <a href="${escapeHtml(packageUrl)}">${escapeHtml(packageUrl)}</a>.</p>
${sections.join('\n')}
</body>
</html>
`;
}
