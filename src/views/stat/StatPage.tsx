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
import logoLight from '../../../assets/images/logo/raw/logo_t_512.png';
import logoDark from '../../../assets/images/logo/raw/logo_t_d_512.png';
import './stat.css';

export interface StatPanelProps {
  /** The boundary drawn to an image by the share bar. */
  readonly boundary: RefObject<HTMLDivElement | null>;
}

export function StatPanel({ boundary }: StatPanelProps) {
  const texts = useWatch(localizationsProvider, (t) => t);
  const dark = useWatch(paletteProvider, (p) => p.brightness === 'dark');
  // The card's date is taken when the card is made.
  const [now] = useState(() => Date.now());
  return (
    <div className="stat-panel" ref={boundary} data-testid="stat-panel">
      <div className="stat-panel-date">{formatTime(now, { format: 'full', texts })}</div>
      <OverallStats detailed fullNumbers scale={1.2} />
      <HeatStrip />
      <div className="stat-panel-name">{` ${texts.brindolo}`}</div>
      <img className="stat-panel-logo" src={dark ? logoDark : logoLight} alt="" width={40} height={40} data-testid="stat-logo" />
    </div>
  );
}

export function StatPage() {
  const texts = useWatch(localizationsProvider, (t) => t);
  const boundary = useRef<HTMLDivElement>(null);
  return (
    <div className="stat-page" data-testid="stat-page" data-page="StatPage">
      <RouteBar title={texts.statistics} />
      <div className="stat-page-body">
        <StatPanel boundary={boundary} />
        <div className="stat-page-spacer" />
      </div>
      <div className="stat-page-bar">
        <ImageShareBar boundary={boundary} name="brindolo-stat" />
      </div>
    </div>
  );
}
