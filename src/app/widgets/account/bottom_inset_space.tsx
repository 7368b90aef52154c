// The space under the last control of a page that sits on the bottom edge. Its own module: the
// landing page, part of the first load, uses it without the rest of the account frame.

/** A 16-point space where the system's bottom inset is smaller than 16 points, else none. */
export function BottomInsetSpace() {
  // 16 minus the inset, scaled up and clamped: 16 for any inset below 16, 0 from 16 on.
  return (
    <div
      aria-hidden="true"
      style={{
        flex: 'none',
        height: 'clamp(0px, calc((16px - var(--ion-safe-area-bottom, 0px)) * 1000), 16px)',
      }}
    />
  );
}
