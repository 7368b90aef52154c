// A page's keyboard behaviour: set each time the page becomes the top page, and the setting it found
// put back when it stops being the top page or closes.
import { useEffect } from 'react';
import { keyboard, type KeyboardBehaviour, type KeyboardSetting } from '../../platform/keyboard';
import { Logger } from '../logger/log_manager';
import { Application } from '../configs/application';
import { useCurrentRoute } from '../configs/navigator';

const log = Logger.named('KeyboardBehaviour');

// One queue for every page: a page that leaves puts its setting back before the next page reads it.
let queue: Promise<void> = Promise.resolve();

function enqueue(step: () => Promise<void>): void {
  queue = queue
    .then(step)
    .catch((error: unknown) => log.warning(`Keyboard setting failed: ${String(error)}`));
}

export function useKeyboardBehaviour(behaviour: KeyboardBehaviour): void {
  const route = useCurrentRoute();
  useEffect(() => {
    const router = Application.router;
    let onTop = false;
    let found: KeyboardSetting | null = null;
    const leave = () => {
      if (!onTop) return;
      onTop = false;
      enqueue(async () => {
        if (found === null) return;
        const previous = found;
        found = null;
        await keyboard().restore(previous);
      });
    };
    const update = () => {
      const top = route === null || (router.top === route && !route.isCompleted);
      if (!top) return leave();
      if (onTop) return;
      onTop = true;
      enqueue(async () => {
        found = await keyboard().current();
        await keyboard().set(behaviour);
      });
    };
    update();
    const remove = router.addObserver({
      didPush: update,
      didPop: update,
      didReplace: update,
      didRemove: update,
    });
    return () => {
      remove();
      leave();
    };
  }, [route, behaviour]);
}
