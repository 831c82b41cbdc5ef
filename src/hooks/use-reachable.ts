// Whether a web address answers at all, for a frame that would otherwise show the browser's
// own error page when there is no network. Any answer counts (the request is opaque); only a
// failed connection, or none within the time limit, reads as offline. Asked again when the
// system reports that the network is back.
import { useEffect, useState } from 'react';

export type Reach = 'checking' | 'online' | 'offline';

const PROBE_TIMEOUT_MS = 10_000;

export function useReachable(address: string | undefined): Reach {
  const [reach, setReach] = useState<{ address?: string; value: Reach }>({ value: 'checking' });
  useEffect(() => {
    if (!address) return;
    let controller: AbortController | undefined;
    const probe = () => {
      controller?.abort();
      const current = new AbortController();
      controller = current;
      if (!navigator.onLine) {
        setReach({ address, value: 'offline' });
        return;
      }
      setReach((last) => (last.address === address && last.value === 'online' ? last : { address, value: 'checking' }));
      const timer = setTimeout(() => current.abort(), PROBE_TIMEOUT_MS);
      fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer', signal: current.signal })
        .then(
          () => controller === current && setReach({ address, value: 'online' }),
          () => controller === current && setReach({ address, value: 'offline' }),
        )
        .finally(() => clearTimeout(timer));
    };
    probe();
    window.addEventListener('online', probe);
    return () => {
      window.removeEventListener('online', probe);
      const last = controller;
      controller = undefined;
      last?.abort();
    };
  }, [address]);
  return reach.address === address ? reach.value : 'checking';
}
