// Stand-ins for the sync-stop banner until the cloud settings build it; it says what will be there when a stop shows.
export function SyncStopBanner({ compact: _compact }: { compact: boolean }) {
  return null;
}
