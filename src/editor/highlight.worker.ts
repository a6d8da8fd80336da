// Highlights long memo texts off the main thread for the content fields.
import { highlightTriples } from './highlightRuns';

self.addEventListener('message', (e: MessageEvent<{ id: number; text: string }>) => {
  (self as unknown as Worker).postMessage({ id: e.data.id, triples: highlightTriples(e.data.text) });
});
