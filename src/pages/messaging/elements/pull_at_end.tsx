// Pull-to-refresh at the newest end of a list drawn from the bottom up: with the list scrolled to its
// end, dragging it further upwards shows a pull indicator below it, and letting go far enough asks
// for a refresh. (The toolkit's refresher works only at the top of a list.)
import { useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import { ChatKeys } from '../../../app/constants/keys/messaging';
import { useTranslate } from '../../../utilities/localisation';

/** How far the indicator opens before letting go refreshes, and at most; the finger travels twice as far. */
export const PULL_THRESHOLD = 56;
const PULL_MAX = 80;
const DAMPING = 0.5;

export function PullAtEnd({
  enabled,
  atEnd,
  onRefresh,
  children,
}: {
  enabled: boolean;
  /** Whether the list is scrolled to its newest end right now. */
  atEnd: () => boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const t = useTranslate();
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const distance = useRef(0);

  const begin = (y: number) => {
    start.current = enabled && atEnd() ? y : null;
    distance.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const dragged = (start.current - y) * DAMPING;
    distance.current = Math.max(0, Math.min(dragged, PULL_MAX));
    setPull(distance.current);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = distance.current >= PULL_THRESHOLD;
    distance.current = 0;
    setPull(0);
    // The refresh returns at once: the indicator closes and the list changes when the answer comes.
    if (far) onRefresh();
  };

  return (
    <div
      className="tavro-pull-at-end"
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => {
        // Fingers are followed through the touch events, which keep coming while the list pans.
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        begin(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType !== 'mouse') return;
        move(e.clientY);
        // Held only once it is a pull, so that a plain click still reaches the row under it.
        if (distance.current > 0 && !e.currentTarget.hasPointerCapture(e.pointerId))
          e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onPointerCancel={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
    >
      <div className="tavro-pull-list">{children}</div>
      <div
        className="tavro-pull-indicator"
        data-testid={ChatKeys.PULL_INDICATOR}
        data-pull={Math.round(pull)}
        style={{ height: pull }}
        aria-hidden={pull === 0}
      >
        {pull > 0 ? (
          <>
            <IonIcon
              icon={arrowUp}
              aria-hidden="true"
              style={{ transform: pull >= PULL_THRESHOLD ? 'rotate(180deg)' : 'none' }}
            />
            <span>{t(pull >= PULL_THRESHOLD ? 'chatReleaseToRefresh' : 'chatPullToRefresh')}</span>
          </>
        ) : null}
      </div>
    </div>
  );
}
