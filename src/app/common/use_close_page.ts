import { useCallback } from 'react';
import { Application } from '../configs/application';
import { useCurrentRoute } from '../configs/navigator';

/** Closes the page this element is on, with no result; nothing once it is closed. */
export function useClosePage(): () => void {
  const route = useCurrentRoute();
  return useCallback(() => {
    if (route) Application.router.removeRoute(route);
  }, [route]);
}
