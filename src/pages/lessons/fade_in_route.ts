// A page without a path of its own that fades in over the page it replaces; it carries no route
// name, so the navigation observers report no screen for it (the page reports its own).
import type { ReactElement } from 'react';
import { Application } from '../../app/configs/application';

export function replaceWithFadeInRoute(page: ReactElement, router = Application.router): Promise<unknown> {
  return router.pushPage(null, page, { replace: true, transition: 'fadeIn' });
}
