// The batch sizes of the two library list loaders (videos, then images), settled while this
// module loads: the page draws only once both `system.getInfo` calls have answered or failed.
// The list hooks take their batch size from here rather than asking again.
import { getOptimalConcurrency } from '@/util/batch';

export const videoListBatchSize: number = await getOptimalConcurrency();
export const imageListBatchSize: number = await getOptimalConcurrency();
