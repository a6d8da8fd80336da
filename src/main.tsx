import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { devPages } from './devPages';

function Root() {
  return <main data-testid="app-root">Brindolo</main>;
}

const devMatch = /^\/__dev\/([a-z]+)$/.exec(location.pathname);
const DevPage = devMatch ? devPages[devMatch[1]] : undefined;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {DevPage ? (
      <Suspense fallback={null}>
        <DevPage />
      </Suspense>
    ) : (
      <Root />
    )}
  </StrictMode>,
);
