// Child process of the crash test: rewrites one cache key as fast as it can, alternating two
// large records, until it is killed.
import { CacheManager } from '../../../main/functions/storage/cache-manager';

const [dir] = process.argv.slice(2);
const cache = new CacheManager<{ round: number; fill: string }>(dir, 100);
const records = ['a', 'b'].map((letter) => ({ round: 0, fill: letter.repeat(4 * 1024 * 1024) }));

let round = 0;
for (;;) {
  const record = records[round % 2];
  await cache.set('/recordings/session', { ...record, round });
  if (round === 0) process.stdout.write('ready\n');
  round++;
}
