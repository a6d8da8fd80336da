// The statistics card (date, tiles, the twelve-week strip, the app's name and logo) and the page that shares it.
import { useRef, useState, type RefObject } from 'react';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { paletteProvider } from '../../shell/palette';
import { formatTime } from '../../shell/format/time';
import { RouteBar } from '../../shell/navigator/RouteBar';
import { ImageShareBar } from '../../media';
import { HeatStrip } from '../heat/HeatStrip';
import { OverallStats } from './OverallStats';
import { useShareResultToasts } from '../share/shareResults';
import { useViewContext } from '../../shell/kit';
import logoLight from '../../../assets/images/logo/logo_t_336.png';
import logoDark from '../../../assets/images/logo/logo_t_d_336.png';
import './stat.css';

export interface StatShareCardProps {
  /** The card's capture boundary, owned by the page: the share bar draws it to an image. */
  readonly captureKey: RefObject<HTMLDivElement | null>;
}

export function StatShareCard({ captureKey }: StatShareCardProps) {
  const texts = useWatch(localizationsProvider, (t) => t);
  const dark = useWatch(paletteProvider, (p) => p.brightness === 'dark');
  // The card's date is taken when the card is made.
  const [now] = useState(() => Date.now());
  return (
    <div className="stat-panel" ref={captureKey} data-testid="stat-panel">
      <div className="stat-panel-date">{formatTime(now, { format: 'full', texts })}</div>
      <OverallStats detailed fullNumbers scale={1.2} />
      <div className="stat-panel-strip">
        <HeatStrip />
      </div>
      <div className="stat-panel-name">{` ${texts.brindolo}`}</div>
      <img className="stat-panel-logo" src={dark ? logoDark : logoLight} alt="" width={40} height={40} data-testid="stat-logo" />
    </div>
  );
}

export interface StatPanelProps {
  readonly boundary: RefObject<HTMLDivElement | null>;
}

/** The card under its earlier name. */
export function StatPanel({ boundary }: StatPanelProps) {
  return <StatShareCard captureKey={boundary} />;
}

export function StatPage() {
  const texts = useWatch(localizationsProvider, (t) => t);
  const boundary = useRef<HTMLDivElement>(null);
  useShareResultToasts(useViewContext());
  return (
    <div className="stat-page" data-testid="stat-page" data-page="StatPage">
      <RouteBar title={texts.statistics} />
      <div className="stat-page-body" tabIndex={0}>
        <StatShareCard captureKey={boundary} />
        <div className="stat-page-spacer" />
      </div>
      <div className="stat-page-bar">
        <ImageShareBar boundary={boundary} name="brindolo-stat" />
      </div>
    </div>
  );
}
