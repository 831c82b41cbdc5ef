import { createRoot } from 'react-dom/client';

// Read once at start; handed to the analytics client.
const analyticsKey: string = import.meta.env.FRAMEKEEP_PUBLIC_ANALYTICS_KEY ?? '';

function App() {
  return <div title={analyticsKey}>Corvane Framekeep</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
window.postMessage({ payload: 'removeLoading' }, '*');
