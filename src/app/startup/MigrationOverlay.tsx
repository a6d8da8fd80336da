// The "updating the local database" overlay shown while a data migration takes longer than a moment.
import { showPopup, currentBrightness, currentTexts, LoadingSpinner, type ViewContext } from '../../shell/kit';

export function showMigrationOverlay(context: ViewContext): void {
  void showPopup({
    brightness: currentBrightness(),
    context,
    dismissible: false,
    label: currentTexts().updatingLocalDatabasePleaseBePatient,
    child: (
      <div className="migration-overlay" data-testid="migration-overlay" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}>
        <div style={{ width: 60, display: 'flex', justifyContent: 'center' }}>
          <LoadingSpinner />
        </div>
        <div style={{ textAlign: 'center', color: 'var(--palette-textSecondary)' }}>{currentTexts().updatingLocalDatabasePleaseBePatient}...</div>
      </div>
    ),
  });
}
