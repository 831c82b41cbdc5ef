// React.lazy for a module's named export, so a screen keeps its one named component while its
// code is fetched only when it is first drawn.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** The code of a screen could not be fetched or was refused (not an error of the screen itself). */
export class ScreenCodeError extends Error {
  override name = 'ScreenCodeError';
}

export function lazyNamed<Props, Name extends string>(
  load: () => Promise<{ [K in Name]: ComponentType<Props> }>,
  name: Name,
): LazyExoticComponent<ComponentType<Props>> {
  return lazy(async () => {
    let module: { [K in Name]: ComponentType<Props> };
    try {
      module = await load();
    } catch (error) {
      throw new ScreenCodeError(`The code of ${name} could not be loaded`, { cause: error });
    }
    return { default: module[name] };
  });
}
