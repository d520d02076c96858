import type { CSSProperties, ReactElement } from 'react';
import { useAppLocalizations, useStream, useService } from '../app/hooks';
import { StandsService } from '../services/stands_service';

// Inline, so every page that shows the badge gets it without a style sheet of its own.
const DOT: CSSProperties = {
  display: 'inline-block',
  width: 6,
  height: 6,
  borderRadius: '50%',
  backgroundColor: '#4caf50',
  verticalAlign: 'middle',
};

/**
 * A page title that follows the active stand: "Add Stand" while there is none, otherwise the stand's id,
 * one space and a small green dot.
 */
export function StandTitleBadge(): ReactElement {
  const l10n = useAppLocalizations();
  const stands = useService(StandsService);
  const stand = useStream(stands.standChanges);
  if (stand === null) return <span className="stand-title-badge">{l10n.commonAddStand}</span>;
  return (
    <span className="stand-title-badge">
      {`${stand.stand} `}
      <span className="stand-title-badge-dot" style={DOT} aria-hidden="true" />
    </span>
  );
}
