/*
 * Draws the whole app with no fakes given and Ionic's animations off, then waits for its title to
 * show.
 */
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { Tavro } from './tavro';

setupIonicReact({ animated: false });

it('renders the app title in Chromium', async () => {
  const screen = await render(<Tavro />);
  await expect.element(screen.getByText('塔沃乐')).toBeVisible();
});
