// The home route until the home page is built: starts the home page's work and offers the app's other routes.
import { useEffect, useState } from 'react';
import { useRoute } from '../../shell/navigator/StackView';
import { onHomeInit } from '../quick/home';
import './routes.css';

const startedHomes = new Set<string>();

const shortcuts = ['/search', '/recent', '/stat', '/config', '/config/general', '/msgs', '/arsenal', '/demo'];

export function HomePlaceholder() {
  const { entry, navigator } = useRoute();
  const [note, setNote] = useState('');
  useEffect(() => {
    // Once per home entry (a remount in development keeps the entry): the reloads, then deeplink or landing.
    if (startedHomes.has(entry.key)) return;
    startedHomes.add(entry.key);
    void onHomeInit(entry.context, entry.context, entry.location);
  }, [entry]);
  return (
    <div data-testid="home-page" data-page="HomePage">
      <header className="route-bar">
        <div className="route-bar-title" style={{ paddingLeft: 12 }}>Brindolo</div>
      </header>
      <div className="route-body">
        <div className="route-name">/</div>
        <input
          aria-label="note"
          data-testid="home-note"
          className="route-button"
          style={{ width: '100%', boxSizing: 'border-box', margin: '12px 0' }}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <div className="route-links">
          {shortcuts.map((s) => (
            <button key={s} type="button" className="route-button" data-testid={`go-${s}`} onClick={() => void navigator.push(s)}>
              {s}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
