// Page start. The list loaders' batch sizes are settled while the modules load (the only wait);
// the drawing itself waits for nothing, and the loading overlay goes right after it is asked for.
import './lib/list-batch-size';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Setup from './App';
import { AnalyticsProvider } from './lib/analytics/analytics-client';
import { ANALYTICS_HOST, ANALYTICS_KEY } from './lib/analytics/settings';
import './index.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AnalyticsProvider apiKey={ANALYTICS_KEY} apiHost={ANALYTICS_HOST}>
      <Setup />
    </AnalyticsProvider>
  </StrictMode>,
);
window.postMessage({ payload: 'removeLoading' }, '*');
