import { IonIcon } from '@ionic/react';
import alertCircleOutline from 'virtual:ionicon/alertCircleOutline';
import checkmarkCircleOutline from 'virtual:ionicon/checkmarkCircleOutline';
import closeCircleOutline from 'virtual:ionicon/closeCircleOutline';
import { useContext, useEffect, useReducer, useRef } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { usePageClosed } from '../app/navigation';
import type { AppLocalizations } from '../l10n/app_localizations';
import { fillText } from '../l10n/fill_text';
import {
  KEYSTROKE_GAP_MS,
  type KeystrokeReading,
  type KeystrokeSubscription,
} from '../platform/keystroke_listener';
import { InfoPageFrame } from '../pages/info_page_frame';
import { KeystrokeListenerContext } from '../scanner/barcode_listener';
import {
  addReading,
  BURST_END_MS,
  EMPTY_BURST_LOG,
  endBurst,
  shownBursts,
  type Burst,
  type BurstAdvice,
  type BurstKey,
  type BurstLog,
} from './scanner_check';

import './scanner_check_view.css';

type BurstEvent = { readonly kind: 'key'; readonly reading: KeystrokeReading } | { readonly kind: 'silence' };

function reduce(log: BurstLog, event: BurstEvent): BurstLog {
  return event.kind === 'key' ? addReading(log, event.reading) : endBurst(log);
}

/**
 * The scanner check: while it is open, every key burst the hardware scanner types is shown as it arrives,
 * key by key with the gap before each, with the keystroke listener's own verdict on it and one line of
 * advice when it would not be taken as the scan it looks like. The listener is inspected, not listened to:
 * no code reaches the dispatcher while the page is open.
 */
export function ScannerCheckView() {
  const l10n = useAppLocalizations();
  const listener = useContext(KeystrokeListenerContext);
  const [log, dispatch] = useReducer(reduce, EMPTY_BURST_LOG);
  const inspection = useRef<KeystrokeSubscription | null>(null);

  useEffect(() => {
    let silence: ReturnType<typeof setTimeout> | undefined;
    const subscription = listener.inspect((reading) => {
      dispatch({ kind: 'key', reading });
      clearTimeout(silence);
      silence = setTimeout(() => {
        dispatch({ kind: 'silence' });
      }, BURST_END_MS);
    });
    inspection.current = subscription;
    return () => {
      clearTimeout(silence);
      subscription.remove();
    };
  }, [listener]);
  // The outlet may keep a closed page's view alive: the scanner's codes go to the dispatcher again at once.
  usePageClosed(() => {
    inspection.current?.remove();
  });

  const bursts = shownBursts(log);
  return (
    <InfoPageFrame className="scanner-check-view" title={l10n.scannerCheckTitle}>
      <p className="scanner-check-intro">{l10n.scannerCheckIntro}</p>
      {bursts.length === 0 ? (
        <p className="scanner-check-waiting" role="status">
          {l10n.scannerCheckWaiting}
        </p>
      ) : (
        // Focusable, so that the page scrolls from the keyboard too once the bursts fill it.
        <ol
          className="scanner-check-bursts"
          aria-live="polite"
          aria-label={l10n.scannerCheckTitle}
          tabIndex={0}
        >
          {bursts.map((burst) => (
            <BurstCard key={burst.id} burst={burst} l10n={l10n} />
          ))}
        </ol>
      )}
    </InfoPageFrame>
  );
}

export default ScannerCheckView;

function BurstCard({ burst, l10n }: { burst: Burst; l10n: AppLocalizations }) {
  const taken = burst.code !== null;
  const icon = !burst.ended
    ? undefined
    : taken && burst.advice === null
      ? checkmarkCircleOutline
      : taken
        ? alertCircleOutline
        : closeCircleOutline;
  return (
    <li className="scanner-check-burst" data-ended={burst.ended} data-taken={taken}>
      <div className="scanner-check-keys">
        {burst.keys.map((key, index) => (
          <KeyChip key={index} burstKey={key} />
        ))}
      </div>
      <p className="scanner-check-legend">
        {l10n.scannerCheckGapLegend}
        {burst.ended && ` · ${burst.enter ? l10n.scannerCheckEndedWithEnter : l10n.scannerCheckNoEnter}`}
      </p>
      <p className="scanner-check-verdict">
        {icon !== undefined && (
          <IonIcon icon={icon} aria-hidden="true" className="scanner-check-verdict-icon" />
        )}
        <span>
          {!burst.ended
            ? l10n.scannerCheckArriving
            : taken
              ? fillText(l10n.scannerCheckTaken, { code: burst.code })
              : l10n.scannerCheckNotTaken}
        </span>
      </p>
      {burst.advice !== null && <p className="scanner-check-advice">{adviceText(burst.advice, l10n)}</p>}
    </li>
  );
}

/** One key: what it typed (a name in small letters for a key that types no character) and the gap before it. */
function KeyChip({ burstKey }: { burstKey: BurstKey }) {
  const named = Array.from(burstKey.key).length > 1;
  const shown = burstKey.key === 'Enter' ? '⏎' : burstKey.key === ' ' ? '␠' : burstKey.key;
  return (
    <span
      className={`scanner-check-key${burstKey.ignored ? ' scanner-check-key-ignored' : ''}`}
      data-key={burstKey.key}
    >
      <span
        className={named && burstKey.key !== 'Enter' ? 'scanner-check-key-name' : 'scanner-check-key-char'}
      >
        {shown}
      </span>
      <span className="scanner-check-key-gap">{burstKey.gapMs ?? '–'}</span>
    </span>
  );
}

function adviceText(advice: BurstAdvice, l10n: AppLocalizations): string {
  switch (advice.kind) {
    case 'inputMethod':
      return l10n.scannerCheckAdviceInputMethod;
    case 'pause':
      return fillText(l10n.scannerCheckAdvicePause, {
        gap: String(advice.gapMs),
        limit: String(KEYSTROKE_GAP_MS),
      });
    case 'noEnter':
      return l10n.scannerCheckAdviceEnter;
    case 'ignoredKeys':
      return fillText(l10n.scannerCheckAdviceIgnoredKeys, { keys: advice.keys });
    case 'enterOnly':
      return l10n.scannerCheckAdviceEnterOnly;
  }
}
