// Page start. The Recordings tab's first reads go out first; the list loaders' batch sizes are
// settled while the modules load; the drawing waits for the first reads (briefly at most), so
// that its first render shows the cards, and the loading overlay goes right after it is asked for.
import { firstReadsIn } from './lib/first-reads';
import './lib/list-batch-size';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Setup from './App';
import { AnalyticsProvider } from './lib/analytics/analytics-client';
import { ANALYTICS_HOST, ANALYTICS_KEY } from './lib/analytics/settings';
import './index.css';

await firstReadsIn();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AnalyticsProvider apiKey={ANALYTICS_KEY} apiHost={ANALYTICS_HOST}>
      <Setup />
    </AnalyticsProvider>
  </StrictMode>,
);
window.postMessage({ payload: 'removeLoading' }, '*');
