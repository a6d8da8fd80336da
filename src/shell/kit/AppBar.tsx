// A page's app bar: leading button, centred title, trailing actions; and the round icon button it holds.
import type { ReactNode } from 'react';
import { Icon } from './Icon';
import './kit.css';

/**
 * The label doubles as accessible name and tooltip, since the icon is given no text of its own.
 * Children render after the icon inside the same button, so tapping them also runs onClick.
 */
export function BarButton({ code, label, onClick, testId, disabled, children }: {
  code: number;
  label: string;
  onClick?: () => void;
  testId?: string;
  disabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <button type="button" className="kit-bar-button" aria-label={label} title={label} data-testid={testId} disabled={disabled} onClick={onClick}>
      <Icon code={code} />
      {children}
    </button>
  );
}

/**
 * Both side boxes render even when leading or actions is missing, so the title stays the middle of
 * three children.
 */
export function AppBar({ leading, title, actions }: { leading?: ReactNode; title: ReactNode; actions?: ReactNode }) {
  return (
    <header className="kit-app-bar">
      <div className="kit-app-bar-side">{leading}</div>
      <div className="kit-app-bar-title" role="heading" aria-level={1}>{title}</div>
      <div className="kit-app-bar-side end">{actions}</div>
    </header>
  );
}
