// Compresses fonts to woff2 off the build's thread: the encoder takes most of a second per file.
import { parentPort } from 'node:worker_threads';
import { compress } from 'wawoff2';

// One file at a time, and the result copied out at once: the encoder's answer is a view of its own
// memory, which its next call may move.
let queue = Promise.resolve();
parentPort.on('message', ({ id, sfnt }) => {
  queue = queue.then(async () => {
    try {
      const woff2 = (await compress(sfnt)).slice();
      parentPort.postMessage({ id, woff2 }, [woff2.buffer]);
    } catch (e) {
      parentPort.postMessage({ id, error: String(e) });
    }
  });
});
