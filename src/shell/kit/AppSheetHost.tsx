/*
 * Draws the bottom sheets held outside React in appSheetStack and redraws when that store
 * notifies. Each entry stays mounted under its own id, but only the last is visible, so a covered
 * sheet keeps its component state until it leaves the stack.
 */
import { isValidElement, useSyncExternalStore, type ReactNode } from 'react';
import { lookVariables } from './lookStyle';
import { appSheetBarrierTap, appSheetStack } from './appSheet';
import './sheets.css';

/** The layer of the app's bottom sheet: the open sheet over a scrim. Mount once, at the root. */
export function AppSheetHost() {
  // React compares snapshots by identity, so state must be a new array after a change and the same
  // one in between.
  const entries = useSyncExternalStore(appSheetStack.subscribe, () => appSheetStack.state, () => appSheetStack.state);
  return (
    <>
      {entries.map((entry, i) => (
        <div key={entry.id} className="kit-sheet-layer" style={lookVariables(entry.palette)} hidden={i !== entries.length - 1}>
          <div className="kit-sheet-barrier" data-testid="app-sheet-barrier" onClick={appSheetBarrierTap} />
          <div className="kit-sheet" role="dialog" aria-modal="true" aria-label={entry.request.label} data-testid="app-sheet">
            {isValidElement(entry.request.child) ? (entry.request.child as ReactNode) : null}
          </div>
        </div>
      ))}
    </>
  );
}
