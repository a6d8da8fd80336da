// The sign-in page on its own, for looking at each form and for browser tests of the register form, which no
// control of the sign-in page opens. "?mode=register|pass|code&br=dark&lang=zh" pick the form, look and language.
import { useEffect, useState, type ReactNode } from 'react';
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
import { ChangePassForm, ChangePhoneForm, DeleteAccountForm, DisarmForm, type AccountInput } from './AccountForms';
import { FocusNode, TextController } from '../editor';
import { useViewContext } from '../shell/kit';
import { localizationsProvider } from '../shell/l10n/locale';
import { useWatch } from '../shell/useWatch';

/**
 * Read once when the module loads, so another query needs a page reload. The typeof test lets the
 * module load where there is no location, with an empty query.
 */
const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
/**
 * The list that a mode from the query is checked against at run time.
 */
const modes: readonly AuthMode[] = ['code', 'pass', 'register'];

/**
 * Stands in for each route other than '/auth', so a test can see that the sign-in page was left.
 */
function Landed() {
  return <div data-testid="dev-landed" style={{ padding: 16 }}>/</div>;
}

/**
 * A function, so that every call makes a fresh controller and focus node and no two inputs share
 * their text.
 */
const input = (): AccountInput => ({ controller: new TextController(), focus: new FocusNode() });

/** "?forms=account": the four account-page forms, one under the other. */
function AccountFormsSample() {
  const t = useWatch(localizationsProvider, (x) => x);
  const context = useViewContext();
  // The initializer runs once per mount, so the inputs keep their text across renders. The forms
  // take them by index: 0 to 2 change the password, 3 and 4 the phone, 5 and 6 delete the account,
  // 7 unlocks.
  const [inputs] = useState(() => Array.from({ length: 9 }, input));
  // Called as a plain function. A component defined here would be a new type on each render, and
  // React would remount the fields inside it.
  const section = (title: string, body: ReactNode) => (
    <section style={{ marginBottom: 24 }}>
      <h2 style={{ fontSize: 16, margin: '16px 0 8px', color: 'var(--palette-textStrong)' }}>{title}</h2>
      {body}
    </section>
  );
  return (
    <div className="auth-page" data-testid="account-forms">
      {section(t.changePassword, <ChangePassForm context={context} code={inputs[0]} password={inputs[1]} confirm={inputs[2]} />)}
      {section(t.changePhone, <ChangePhoneForm context={context} phone={inputs[3]} code={inputs[4]} />)}
      {section(t.deleteAccount, <DeleteAccountForm context={context} phone={inputs[5]} code={inputs[6]} />)}
      {section(t.unlockAllNotebooks, <DisarmForm password={inputs[7]} />)}
    </div>
  );
}

function renderPage(entry: NavEntry) {
  return entry.name === '/auth' ? <AuthPage /> : <Landed />;
}

export default function AuthFormsDevPage() {
  // Built in the state initializer, so re-renders keep the same navigator and its history.
  const [nav] = useState(() => new Navigator({
    routes: [{ path: '/auth', page: 'AuthPage', givenState: true }, { path: '/', page: 'Landed', givenState: true }],
    history: new MemoryHistory('/auth'),
  }));
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const mode = query.get('mode') as AuthMode | null;
    // The cast above checks nothing; includes is the real test, and an unknown mode changes
    // nothing. The mode is stored before nav.start, so it is in place when the page mounts. For
    // 'register' the previous mode becomes 'pass'; for 'code' it is 'code' itself.
    if (mode && modes.includes(mode)) read(sessionProvider).change({ authMode: mode, previousAuthMode: mode === 'register' ? 'pass' : mode });
    const stops = [bindPaletteToDocument(), bindLocaleToDocument()];
    setBr();
    setLoc();
    let live = true;
    // StackView is rendered only after the start has finished. If the cleanup ran first, live is
    // false and no state is set.
    void nav.start('/auth').then(() => live && setReady(true));
    return () => {
      live = false;
      stops.forEach((s) => s());
      nav.stop();
    };
  }, [nav]);
  // The account forms do not use the navigator, so they show without waiting for ready.
  return (
    <div className="app-frame" data-testid="auth-dev">
      {query.get('forms') === 'account' ? <AccountFormsSample /> : ready && <StackView navigator={nav} renderPage={renderPage} />}
      <KitHost />
    </div>
  );
}
