// A tile reacts like a button: to a tap, and to Enter or the space bar when it has the focus.
import type { KeyboardEvent } from 'react';

export function tapProps(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onTap();
    },
  } as const;
}
