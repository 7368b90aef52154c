// Access to the mounted timeline screen from anywhere (notification taps, add screens).
import { GlobalKey } from './global_key';

/** An easing curve: progress 0..1 to value. */
export type Curve = (t: number) => number;

/** The elastic in-out curve with the given period (overshoots at both ends). */
export function elasticInOut(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = period / 4;
    const u = 2 * t - 1;
    if (u < 0) return -0.5 * Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period);
    return Math.pow(2, -10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period) * 0.5 + 1;
  };
}

export interface ScrollController {
  /** Scrolls to `offset` over `durationMs` along `curve`; resolves when the animation ends. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void>;
}

/** What the timeline screen exposes through `timelineKey`. */
export interface TimelinePageState {
  readonly scrollController: ScrollController;
  /** Asks the server for the cards changed since the newest one. */
  refreshTimeline(): void;
}

export const timelineKey = new GlobalKey<TimelinePageState>('timelineKey');

export function fetchUpTimeline(): void {
  timelineKey.currentState?.refreshTimeline();
}

export async function scrollTimeline(): Promise<void> {
  const state = timelineKey.currentState;
  if (!state) return;
  await state.scrollController.animateTo(0, 100, elasticInOut(0.4));
}
