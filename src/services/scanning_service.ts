import type { ErrorReporter } from '../platform/error_reporter';
import { StorageFullError } from '../platform/preferences';
import type { Vibration } from '../platform/vibration';
import { isBrokenJson, readAppFailure } from '../repositories/app_failure';
import { decodeJsonObject, textOf } from '../repositories/json_text';
import { API_KEY_MEMBER, readableText } from './action_document';
import { appFailureText } from './failure_text';
import type { BarcodeService } from './barcode_service';
import type { DeviceInfoService } from './device_info_service';
import type { NoticeQueue, NoticeSubject } from './notice_queue';
import type { ScreenPlace } from './screen_place';
import { RegistrationDocumentError, type StandsService } from './stands_service';

/** The notice after a barcode when no stand is active; the same in every language. */
export const NO_STAND_NOTICE = 'Error: No stand selected';

/**
 * The notice for a text that carries an API key but is no action document (half of a registration code,
 * or one damaged on the way); the same in every language. Such a text is neither sent nor stored.
 */
export const INCOMPLETE_REGISTRATION_NOTICE = 'Error: Incomplete registration code, scan it again';

/** How long the device vibrates when a barcode's answer comes: green, and red (three times as long). */
export const OK_VIBRATION_MS = 80;
export const ERROR_VIBRATION_MS = 240;

/**
 * The red notice an answer gives, or null for a quiet one. A member "error" gives "Error: " with its text, or
 * with the reason in plain words where the document is one of the app's own; an answer that starts as JSON
 * and does not decode is an unreadable one. An empty or plain-text answer, or one without "error", is quiet.
 */
export function answerError(answer: string, place: ScreenPlace): string | null {
  const decoded = decodeJsonObject(answer);
  if (decoded === null)
    return isBrokenJson(answer) ? `Error: ${appFailureText({ reason: 'unreadable' }, place.l10n)}` : null;
  if (!('error' in decoded)) return null;
  const failure = readAppFailure(decoded);
  return `Error: ${failure === null ? textOf(decoded.error) : appFailureText(failure, place.l10n)}`;
}

/**
 * Turns every scanned or typed text into an action. A JSON object whose "action" is "register" registers
 * this device at a stand; "change_stand" switches to a stored stand; every other text is a barcode, sent to
 * the active stand and kept in the history. What happened is told with queued notices.
 *
 * Calls are not serialised: a second scan starts at once while the first waits for its backend.
 */
export class ScanningService {
  static readonly serviceName = 'ScanningService';

  constructor(
    private readonly notices: NoticeQueue,
    private readonly stands: StandsService,
    private readonly barcodes: BarcodeService,
    private readonly device: DeviceInfoService,
    private readonly reporter: ErrorReporter,
    /** Tells a barcode's answer by touch as well, where the device can vibrate. */
    private readonly vibration: Vibration | null = null,
  ) {}

  /**
   * Dispatches one text from the page at `place` (whose language the notices use). Gives the answer for a
   * barcode, "" for an action document.
   */
  async handleScanning(text: string, place: ScreenPlace): Promise<string> {
    const document = decodeJsonObject(readableText(text));
    if (document === null || !('action' in document)) return this.barcodePath(text, place);
    if (document.action === 'register') {
      await this.register(document, place);
      return '';
    }
    if (document.action === 'change_stand') {
      try {
        await this.changeStand(document, place);
        return '';
      } catch {
        // A stand id that is not a text, or a look-up that failed: nothing was sent yet, so the text
        // goes the way of any other barcode.
        return this.barcodePath(text, place);
      }
    }
    return this.barcodePath(text, place);
  }

  /**
   * Shows a floating notice: "ok" green, "error" red, anything else blue. Notices queue up and show one after
   * another; one asked for by a page that has been closed by its turn is skipped. Returns at once.
   */
  message(place: ScreenPlace, text: string, kind: string, subject?: NoticeSubject): void {
    this.notices.show(place, text, kind, undefined, subject);
  }

  /**
   * Sends a text as a barcode, at most once: whatever fails after the request has gone out ends here.
   * An answer that is not a JSON object ends it quietly; one with "error" gives a red notice. A text with an
   * "api_key" member is never sent: it is a registration code that did not arrive whole.
   */
  private async barcodePath(text: string, place: ScreenPlace): Promise<string> {
    if (API_KEY_MEMBER.test(text)) {
      // Not an action document, yet it holds a key: sending it would hand the key to the active stand.
      this.message(place, INCOMPLETE_REGISTRATION_NOTICE, 'error');
      return '';
    }
    // The notices of a code name it, so that a red one that comes late still says which code it means.
    const about = { code: text };
    this.message(place, text, '', { ...about, echo: true });
    const stand = this.stands.currentStand;
    if (stand === null) {
      this.message(place, NO_STAND_NOTICE, 'error', about);
      return '';
    }
    let answer: string;
    try {
      answer = await this.barcodes.registerBarcode(text, stand, this.hardwareId());
    } catch (error) {
      this.fail(place, error, about);
      return '';
    }
    const error = answerError(answer, place);
    if (error !== null) this.message(place, error, 'error', about);
    void this.vibrate(error === null ? OK_VIBRATION_MS : ERROR_VIBRATION_MS);
    return answer;
  }

  /**
   * Registers this device at the stand of a registration document. The document never goes the barcode
   * way, whatever fails: that would send its API key to the previous stand and into the history.
   */
  private async register(document: Record<string, unknown>, place: ScreenPlace): Promise<void> {
    this.message(place, place.l10n.scanRegistering, '');
    let answer: string;
    try {
      answer = await this.stands.regiterStand(document, this.hardwareId());
    } catch (error) {
      // A refused document is the scanned input's fault, not the app's: the operator is told, nothing more.
      if (error instanceof RegistrationDocumentError) this.message(place, `Error: ${error.message}`, 'error');
      else this.fail(place, error);
      return;
    }
    const error = answerError(answer, place);
    if (error !== null) this.message(place, error, 'error');
    this.message(place, answer, 'ok');
  }

  /** Switches to a stored stand; an unknown id changes nothing. Throws for an id that is not a text. */
  private async changeStand(document: Record<string, unknown>, place: ScreenPlace): Promise<void> {
    if (!('stand_id' in document)) return;
    const id = document.stand_id;
    this.message(place, `${place.l10n.scanChangingStand}: ${textOf(id)}`, 'ok');
    if (typeof id !== 'string') throw new TypeError('The stand id of a change_stand document is not a text');
    const stand = await this.stands.findStand(id);
    if (stand !== null) void this.stands.setActiveStand(stand);
  }

  /** A red answer buzzes longer than a green one: at a loud stand, with gloves, the beep is not enough. */
  private async vibrate(durationMs: number): Promise<void> {
    const vibration = this.vibration;
    if (vibration !== null && (await vibration.hasVibrator())) vibration.vibrate(durationMs);
  }

  private hardwareId(): string {
    return this.device.hardwareId;
  }

  /**
   * A failure after the request went out: a red notice, and the reporter. A full storage has been told
   * about already, where the write failed.
   */
  private fail(place: ScreenPlace, error: unknown, subject?: NoticeSubject): void {
    if (error instanceof StorageFullError) return;
    this.message(place, `Error: ${error instanceof Error ? error.message : String(error)}`, 'error', subject);
    void this.reporter.capture(error, { handled: true });
  }
}
