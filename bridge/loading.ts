// The loading overlay: shown from the document's start until the page posts
// `removeLoading`. Adding what is already there, or removing what is gone, does nothing.

const STYLE = `
@keyframes app-loading-spin { to { transform: rotate(360deg); } }
@keyframes app-loading-pulse {
  0%, 100% { opacity: 0.3; transform: scale(1); }
  50% { opacity: 0.6; transform: scale(1.1); }
}
@keyframes app-loading-fade-in { from { opacity: 0; } to { opacity: 1; } }
.app-loading-wrap {
  position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 9999;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px;
  background: #0b0b0f; animation: app-loading-fade-in 0.2s ease-in;
}
.app-loading-wrap::before {
  content: ''; position: absolute; width: 80px; height: 80px; border-radius: 50%;
  background: radial-gradient(circle, rgba(255, 255, 255, 0.1) 0%, transparent 70%);
  animation: app-loading-pulse 2s ease-in-out infinite;
}
.app-loading-spinner {
  position: relative; z-index: 1; box-sizing: border-box; width: 56px; height: 56px; border-radius: 50%;
  border: 4px solid #26262e; border-top-color: #e8e8ee; border-right-color: #e8e8ee;
  animation: app-loading-spin 0.9s cubic-bezier(0.5, 0, 0.5, 1) infinite;
}
`;

/**
 * Builds the style and the overlay once and keeps them detached. The two returned functions attach
 * and detach these same elements, so repeated calls cannot produce a second overlay.
 */
export function useLoading() {
  const style = document.createElement('style');
  style.id = 'app-loading-style';
  style.textContent = STYLE;
  const overlay = document.createElement('div');
  overlay.className = 'app-loading-wrap';
  const spinner = document.createElement('div');
  spinner.className = 'app-loading-spinner';
  overlay.appendChild(spinner);

  return {
    appendLoading() {
      if (!style.isConnected) document.head?.appendChild(style);
      if (!overlay.isConnected) document.body?.appendChild(overlay);
    },
    removeLoading() {
      style.remove();
      overlay.remove();
    },
  };
}

/**
 * Set once and not reset during this load. It covers a removal that comes before the body exists:
 * without it, the waiting observer would still show the overlay afterwards, with nothing left to
 * take it away.
 */
let removed = false;
const loading = useLoading();

/** Shows the overlay as soon as the document has a body. */
export function appendLoading(): void {
  // Tells whether the overlay was put in place. It gives false both when there is no body yet and
  // when the overlay is no longer wanted.
  const show = () => {
    if (removed || !document.body) return false;
    // The style needs a head to go into; without one, the overlay would appear unstyled.
    if (!document.head) document.documentElement.prepend(document.createElement('head'));
    loading.appendLoading();
    return true;
  };
  if (show()) return;
  const observer = new MutationObserver(() => {
    // show() gives false after a removal, so `removed` is tested too; otherwise the observer would
    // keep running for the life of the page.
    if (show() || removed) observer.disconnect();
  });
  // Watches the document itself, since its root element may not exist this early.
  observer.observe(document, { childList: true, subtree: true });
}

export function removeLoading(): void {
  removed = true;
  loading.removeLoading();
}
