// A screen's named export whose code is fetched only when the screen is first drawn. Until the
// code has arrived the screen draws its boundary's stand-in, and it is drawn as soon as the code
// is there (at once from then on). React's own lazy is not used: it hands the wait to Suspense,
// which keeps a stand-in it has just shown for at least 300 ms, so every first opening of a
// screen waited about that long for code that had loaded in a few milliseconds.
import { createContext, createElement, useContext, useSyncExternalStore, type ComponentProps, type ComponentType, type ReactNode } from 'react';

/** The code of a screen could not be fetched or was refused (not an error of the screen itself). */
export class ScreenCodeError extends Error {
  override name = 'ScreenCodeError';
}

/** What a screen shows while its code loads: set by the boundary around it. */
export const LazyStandIn = createContext<ReactNode>(null);

// Any props: the lazy component keeps the export's own type.
type AnyComponent = ComponentType<any>;

export function lazyNamed<Module extends { [K in Name]: AnyComponent }, Name extends string>(
  load: () => Promise<Module>,
  name: Name,
): (props: ComponentProps<Module[Name]>) => ReactNode {
  // Fetched once, for every screen drawing it; a refused file stays refused for the page's life.
  let settled: { component: Module[Name] } | { error: ScreenCodeError } | undefined;
  let fetching: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const fetchCode = () =>
    (fetching ??= load().then(
      (module) => {
        settled = { component: module[name] };
      },
      (error: unknown) => {
        settled = { error: new ScreenCodeError(`The code of ${name} could not be loaded`, { cause: error }) };
      },
    ).then(() => {
      for (const listener of [...listeners]) listener();
    }));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const read = () => settled;

  function Lazy(props: ComponentProps<Module[Name]>): ReactNode {
    const code = useSyncExternalStore(subscribe, read);
    const standIn = useContext(LazyStandIn);
    if (!code) {
      void fetchCode();
      return standIn;
    }
    if ('error' in code) throw code.error;
    return createElement(code.component, props);
  }
  Lazy.displayName = `Lazy(${name})`;
  return Lazy;
}
