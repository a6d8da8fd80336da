// The "updating the local database" overlay shown while a data migration takes longer than a moment.
import { showPopup, currentBrightness, currentTexts, type ViewContext } from '../../shell/kit';
import { refreshAnimation } from '../../render';

/**
 * Nothing is handed back and the popup's result is dropped, so closing is left to the migration
 * that was given this function; a tap beside the popup does not close it. Texts and brightness are
 * read once, at the moment of the call.
 */
export function showMigrationOverlay(context: ViewContext): void {
  void showPopup({
    brightness: currentBrightness(),
    context,
    dismissible: false,
    label: currentTexts().updatingLocalDatabasePleaseBePatient,
    child: (
      <div className="migration-overlay" data-testid="migration-overlay" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}>
        <img src={refreshAnimation} alt="" style={{ width: 60, height: 60 }} data-testid="migration-animation" />
        <div style={{ textAlign: 'center', color: 'var(--palette-textSecondary)' }}>{currentTexts().updatingLocalDatabasePleaseBePatient}...</div>
      </div>
    ),
  });
}
