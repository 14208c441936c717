import v8 from 'node:v8';
import vm from 'node:vm';

const GROWTH = 24 * 1024 * 1024;

/**
 * The import holds a batch of rows at a time, but V8 lets the garbage of the batches before grow
 * the heap to several times what is live before it collects. For the command, which does nothing
 * else, a full collection whenever the heap has grown by 24 MB since the last one keeps a file of
 * any size within a few hundred megabytes. Gives the function that stops it.
 */
export function keepHeapSmall(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  let floor = process.memoryUsage().heapUsed;
  const timer = setInterval(() => {
    if (process.memoryUsage().heapUsed < floor + GROWTH) return;
    gc();
    floor = process.memoryUsage().heapUsed;
  }, 50);
  timer.unref();
  return () => clearInterval(timer);
}
