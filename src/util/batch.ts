import { client } from '@/lib/ipc';

export interface BatchProcessingOptions {
  /** Raised by the owner (the query cache, when it cancels a list load); tested between slices. */
  signal?: AbortSignal;
  /** Receives every result so far after each slice. */
  onBatchComplete?: (results: unknown[]) => void;
}

/**
 * Batch size for per-item requests: all logical processors but two, at least two, so the
 * page and the main process keep some headroom. Never fails.
 */
export async function getOptimalConcurrency(): Promise<number> {
  try {
    const info = await client.system.getInfo.invoke();
    const cpus = Number(info?.cpus) || 2;
    return Math.max(2, cpus - 2);
  } catch {
    return 2;
  }
}

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs `processor` over `items` in slices of `concurrency` items: at most that many requests in
 * flight, results in item order. After each slice the callback sees the results so far and the
 * page gets one turn of its event loop, so a long load shows its list growing.
 */
export async function processInBatches<T, R>(
  items: readonly T[],
  processor: (item: T) => Promise<R>,
  concurrency: number,
  options: BatchProcessingOptions = {},
): Promise<R[]> {
  const { signal, onBatchComplete } = options;
  const size = Math.max(1, Math.floor(concurrency) || 1);
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    if (signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    const slice = items.slice(start, start + size);
    const sliceResults = await Promise.all(slice.map((item) => processor(item)));
    results.push(...sliceResults);
    onBatchComplete?.([...results]);
    await yieldToPage();
  }
  return results;
}
