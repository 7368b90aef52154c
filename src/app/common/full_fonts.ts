// The sliced font sheet (some 400 kB of unicode ranges) is read when the browser is idle after the
// first page: that page draws from the small subsets index.html preloads.
import { whenIdle } from './idle';

let requested = false;

export function loadFullFontsWhenIdle(): void {
  if (requested) return;
  requested = true;
  whenIdle(() => void import('../fonts'));
}
