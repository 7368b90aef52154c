/*
 * Checks FitText in a real layout: a box of fixed width holds the text, and the tests read back
 * the inline font size it settles on. Text and width change by re-rendering the same mounted box,
 * and sizes are polled because the fit may land after the render returns.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render } from 'vitest-browser-react';
import { FitText } from './fit_text';

const LONG = 'REGISTER WITH THE CODE YOUR CARE TEAM SENT YOU TOGETHER WITH YOUR E-MAIL ADDRESS';

function Box({ text, width, maxLines = 2 }: { text: string; width: number; maxLines?: number }) {
  return (
    <div style={{ width, fontFamily: 'sans-serif' }}>
      <FitText maxLines={maxLines} style={{ fontSize: 24, fontWeight: 700 }} testId="fit">
        {text}
      </FitText>
    </div>
  );
}

const fit = () => document.querySelector<HTMLElement>('[data-testid="fit"]') as HTMLElement;
const size = () => Number.parseFloat(fit().style.fontSize);

describe('text that shrinks to fit', () => {
  it('keeps a short text at its size and shrinks a long one into its lines without cutting it', async () => {
    const screen = await render(<Box text="REGISTER" width={300} />);
    await expect.poll(size).toBe(24);
    await screen.rerender(<Box text={LONG} width={300} />);
    await expect.poll(size).toBeLessThan(24);
    // Two lines at 1.25 times the font size, plus a pixel for rounding: at 20px the text may be at
    // most 51px high.
    expect(fit().scrollHeight).toBeLessThanOrEqual(Math.ceil(size() * 1.25 * 2) + 1);
    expect(fit().textContent).toBe(LONG);
    // A shorter text grows back.
    await screen.rerender(<Box text="REGISTER" width={300} />);
    await expect.poll(size).toBe(24);
  });

  it('a word wider than the box shrinks too; past the smallest size the text wraps on, whole', async () => {
    const screen = await render(<Box text="SUPERCALIFRAGILISTIC" width={120} maxLines={1} />);
    await expect.poll(size).toBeLessThan(24);
    // A single word has no space to wrap at, so a bad fit shows in the width, not the height.
    expect(fit().scrollWidth).toBeLessThanOrEqual(fit().clientWidth + 1);
    await screen.rerender(<Box text={`${LONG} ${LONG} ${LONG}`} width={80} maxLines={1} />);
    // 8 is the floor: this text cannot fit one 80px line even there, so it runs past maxLines
    // instead of shrinking further.
    await expect.poll(size).toBe(8);
    expect(fit().textContent).toContain(LONG);
  });

  it('measures again when its width changes and keeps its size through re-renders', async () => {
    function Resizable() {
      const [width, setWidth] = useState(600);
      const [, setTick] = useState(0);
      return (
        <>
          <button type="button" data-testid="narrow" onClick={() => setWidth(160)} />
          <button type="button" data-testid="tick" onClick={() => setTick((t) => t + 1)} />
          <Box text={LONG.slice(0, 40)} width={width} />
        </>
      );
    }
    const screen = await render(<Resizable />);
    await expect.poll(size).toBe(24);
    await screen.getByTestId('narrow').click();
    await expect.poll(size).toBeLessThan(24);
    const shrunk = size();
    await screen.getByTestId('tick').click();
    // Read once, not polled: a poll would wait out a re-render that jumped back to 24 and then
    // shrank again.
    expect(size()).toBe(shrunk);
  });
});
