// The sign-in page on its own, for looking at each form and for browser tests of the register form, which no
// control of the sign-in page opens. "?mode=register|pass|code&br=dark&lang=zh" pick the form, look and language.
import { useEffect, useState } from 'react';
import type { AuthMode } from '../records';
import { KitHost } from '../shell/kit';
import { Navigator, MemoryHistory, type NavEntry } from '../shell/navigator';
import { StackView } from '../shell/navigator/StackView';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { bindPaletteToDocument, setBr } from '../shell/palette';
import { bindLocaleToDocument, setLoc } from '../shell/l10n/locale';
import '../shell/palette/DevLookSwitch';
import { AuthPage } from './AuthPage';

const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
const modes: readonly AuthMode[] = ['code', 'pass', 'register'];

function Landed() {
  return <div data-testid="dev-landed" style={{ padding: 16 }}>/</div>;
}

function renderPage(entry: NavEntry) {
  return entry.name === '/auth' ? <AuthPage /> : <Landed />;
}

export default function AuthFormsDevPage() {
  const [nav] = useState(() => new Navigator({
    routes: [{ path: '/auth', page: 'AuthPage', givenState: true }, { path: '/', page: 'Landed', givenState: true }],
    history: new MemoryHistory('/auth'),
  }));
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const mode = query.get('mode') as AuthMode | null;
    if (mode && modes.includes(mode)) read(sessionProvider).change({ authMode: mode, lastAuthMode: mode === 'register' ? 'pass' : mode });
    const stops = [bindPaletteToDocument(), bindLocaleToDocument()];
    setBr();
    setLoc();
    let live = true;
    void nav.start('/auth').then(() => live && setReady(true));
    return () => {
      live = false;
      stops.forEach((s) => s());
      nav.stop();
    };
  }, [nav]);
  return (
    <div className="app-frame" data-testid="auth-dev">
      {ready && <StackView navigator={nav} renderPage={renderPage} />}
      <KitHost />
    </div>
  );
}
