/**
 * Polls `cb` every `intervalMs` until it gives a truthy value (delivered as is) or fails; at
 * `timeoutMs` the check runs one last time and its value, truthy or not, is delivered. The first
 * check runs one interval after the start; slow checks may overlap.
 */
export function promiseRaceTrue<T>(cb: () => T | Promise<T>, intervalMs: number, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (act: () => void) => {
      if (settled) return;
      settled = true;
      clearInterval(ticker);
      clearTimeout(limit);
      act();
    };
    const check = async () => cb();
    const ticker = setInterval(() => {
      check().then(
        (value) => {
          if (value) finish(() => resolve(value));
        },
        (error) => finish(() => reject(error)),
      );
    }, intervalMs);
    const limit = setTimeout(() => {
      check().then(
        (value) => finish(() => resolve(value)),
        (error) => finish(() => reject(error)),
      );
    }, timeoutMs);
  });
}
