// The page hooks under StrictMode, as main.tsx renders the app: a bloc starts once, survives the
// StrictMode remount, and is disposed only when its page really goes away.
import { describe, expect, it } from 'vitest';
import { StrictMode, useState } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { render } from 'vitest-browser-react';
import { useBloc, useObservable, useSubscription } from './bloc_hooks';

class CountingBloc {
  static made = 0;
  readonly value = new BehaviorSubject(0);
  readonly events = new Subject<string>();
  starts = 0;
  disposals = 0;
  constructor() {
    CountingBloc.made++;
    // Keeps every instance reachable from the test, since the page does not hand out the bloc it
    // uses. The list is declared further down, which works because no bloc is made until the
    // module has been evaluated.
    made.push(this);
  }
  start(): void {
    this.starts++;
    // The value leaves 0 here and nowhere else in the class, so a page showing "1" proves that
    // start() ran.
    this.value.next(1);
  }
  dispose(): void {
    this.disposals++;
    this.value.complete();
    this.events.complete();
  }
}

const made: CountingBloc[] = [];
const seen: string[] = [];

function Page() {
  const bloc = useBloc(() => new CountingBloc());
  const value = useObservable(bloc.value);
  useSubscription(bloc.events, (e) => seen.push(e));
  return <p data-testid="value">{value}</p>;
}

function Host() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>hide</button>
      {shown ? <Page /> : null}
    </>
  );
}

/**
 * A timeout callback runs after the microtasks already queued, so the disposal check that useBloc
 * queues on unmount is over when this resolves.
 */
const microtasks = () => new Promise<void>((r) => setTimeout(r, 0));

describe('useBloc, useObservable and useSubscription under StrictMode', () => {
  it('start once, show the live value, follow events, and dispose once on a real unmount', async () => {
    const screen = await render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    await expect.element(screen.getByTestId('value')).toHaveTextContent('1');
    await microtasks();
    // StrictMode may create a spare bloc; the started one is the page's.
    const bloc = made.find((b) => b.starts > 0)!;
    expect(bloc.starts).toBe(1);
    // The remount raised the mount count from 0 back to 1 before the queued check read it.
    expect(bloc.disposals).toBe(0);
    bloc.value.next(7);
    await expect.element(screen.getByTestId('value')).toHaveTextContent('7');
    bloc.events.next('snack');
    // One entry, although the effect subscribed twice: the first subscription ended with the
    // simulated unmount.
    expect(seen).toEqual(['snack']);

    await screen.getByRole('button', { name: 'hide' }).click();
    await microtasks();
    expect(bloc.disposals).toBe(1);
    expect(bloc.starts).toBe(1);
    // The spare bloc StrictMode may have made is never started.
    expect(CountingBloc.made).toBeLessThanOrEqual(2);
  });
});
