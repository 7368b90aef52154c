// A page without a path of its own that fades in over the page it replaces; it carries no route
// name, so the navigation observers report no screen for it (the page reports its own).
import type { ReactElement } from 'react';
import { Application } from '../../app/configs/application';
import type { PageRoute } from '../../app/configs/router';

/** Takes the place of `route` where it stands; pages opened above it meanwhile stay. */
export function replaceWithFadeInRoute(
  route: PageRoute,
  page: ReactElement,
  router = Application.router,
): Promise<unknown> {
  return router.replaceRoute(route, null, page, { transition: 'fadeIn' });
}
