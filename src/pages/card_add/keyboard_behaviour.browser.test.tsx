/*
 * Opens the four add pages in the running app with a keyboard that records its calls, and takes
 * each page through being covered, uncovered and closed. Weight and food must ask for keep,
 * glucose and HbA1c for shrink. The mode may hold only while the page is on top: the setting it
 * found has to return when another page covers it and when it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ReactElement } from 'react';
import { Scaffold } from '../../app/common/notifications';
import { Application } from '../../app/configs/application';
import { AddCardKeys } from '../../app/constants/keys/cards';
import { startApp } from '../../app/testing/app_harness';
import { FakeKeyboard, setKeyboard } from '../../platform/keyboard';
import { FakeEntryServices, FakePhotoServices } from './entry_fakes';
import { AddFood } from './add_food_page';
import { AddGlucose } from './add_glucose_page';
import { AddHBA1C } from './add_hba1c_page';
import { AddWeight } from './add_weight_page';

afterEach(() => setKeyboard(null));

/**
 * Navigation and mount effects finish later than the call that starts them, so the value is read
 * again until it matches.
 */
const poll = <T,>(read: () => T) => expect.poll(read, { timeout: 15_000 });

describe('the keyboard behaviour of the add pages', () => {
  it.each<[string, 'keep' | 'shrink', () => ReactElement]>([
    ['weight', 'keep', () => <AddWeight deps={new FakeEntryServices().deps()} />],
    ['food', 'keep', () => <AddFood deps={new FakePhotoServices().foodDeps()} />],
    [
      'glucose',
      'shrink',
      () => <AddGlucose time={Date.now()} deps={new FakeEntryServices().glucoseDeps()} />,
    ],
    ['HbA1c', 'shrink', () => <AddHBA1C deps={new FakeEntryServices().deps()} />],
  ])('the %s page asks for %s while on top and puts the setting it found back', async (_name, mode, page) => {
    const fake = new FakeKeyboard('native');
    setKeyboard(fake);
    const app = await startApp();
    // The development build mounts each page twice over: only the last call of a step counts.
    const last = () => fake.calls.at(-1);
    const opened = await app.open(page());
    await poll(last).toBe(`set ${mode}`);
    // The setting has to be read before the first set, or the page would remember its own mode as
    // the one to put back.
    expect(fake.calls[0]).toBe('current');

    // A page above it has the keyboard as it was before; back on top it asks again.
    await app.open(<Scaffold testId="Above">{null}</Scaffold>);
    await poll(last).toBe('restore native');
    Application.router.pop();
    await poll(last).toBe(`set ${mode}`);

    await userEvent.click(opened.page.querySelector(`[data-testid="${AddCardKeys.BACK}"]`)!);
    await expect(opened.result).resolves.toBeNull();
    await poll(last).toBe('restore native');
    // Only the setting found is ever put back.
    expect(new Set(fake.calls.filter((c) => c.startsWith('restore')))).toEqual(new Set(['restore native']));
    expect(fake.setting).toBe('native');
  });
});
