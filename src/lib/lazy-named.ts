// React.lazy for a module's named export, so a screen keeps its one named component while its
// code is fetched only when it is first drawn.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** The code of a screen could not be fetched or was refused (not an error of the screen itself). */
export class ScreenCodeError extends Error {
  override name = 'ScreenCodeError';
}

// Any props: the lazy component keeps the export's own type.
type AnyComponent = ComponentType<any>;

export function lazyNamed<Module extends { [K in Name]: AnyComponent }, Name extends string>(
  load: () => Promise<Module>,
  name: Name,
): LazyExoticComponent<Module[Name]> {
  return lazy(async () => {
    let module: Module;
    try {
      module = await load();
    } catch (error) {
      throw new ScreenCodeError(`The code of ${name} could not be loaded`, { cause: error });
    }
    return { default: module[name] };
  });
}
