// A dialog that asks for a decision and is left only through its own buttons: a tap outside it and
// the system back action change nothing. Its content may hold links and other elements, which Ionic's
// alert cannot. It covers the page it is drawn on, so draw it at the page's top level.
//
//   <AccountDialog open={shown} title="温馨提示" actions={[{ label: '同意', onTap: agree }]}>…</AccountDialog>
import { useEffect, useId, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { argbToCss, type Argb } from '../../configs/theme';

export interface DialogAction {
  readonly label: string;
  readonly onTap: () => void;
  /** The theme's primary colour when absent. */
  readonly color?: Argb;
  readonly testId?: string;
}

export function AccountDialog({
  open,
  title,
  children,
  actions,
  testId,
}: {
  open: boolean;
  title: string;
  children: ReactNode;
  actions: readonly DialogAction[];
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return undefined;
    // The page beneath takes no focus while the decision is asked; a notice showing stays readable.
    const beneath = Array.from(cover.current?.parentElement?.children ?? []).filter(
      (e): e is HTMLElement =>
        e instanceof HTMLElement && e !== cover.current && !e.inert && e.getAttribute('role') !== 'status',
    );
    for (const e of beneath) e.inert = true;
    // In the frame after the one that draws it: focusing forces a layout of the whole page.
    const frame = requestAnimationFrame(() => box.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      for (const e of beneath) e.inert = false;
    };
  }, [open]);
  if (!open) return null;
  return (
    <div
      ref={cover}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <DialogFrame
        ref={box}
        role="alertdialog"
        title={title}
        actions={actions}
        {...(testId ? { testId } : {})}
        style={{
          boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
          maxWidth: 560,
          width: '100%',
          maxHeight: '100%',
        }}
      >
        {children}
      </DialogFrame>
    </div>
  );
}

/**
 * The inside of a dialog: the title (optional), the content, the action buttons at the bottom right.
 * `AccountDialog` draws it over its page; `AwaitedDialog` in a modal above the whole app.
 */
export function DialogFrame({
  ref,
  role = 'dialog',
  title,
  labelledBy,
  children,
  actions,
  testId,
  style,
  contentStyle,
}: {
  ref?: Ref<HTMLDivElement>;
  role?: 'dialog' | 'alertdialog';
  title?: string;
  /** The element naming a dialog drawn without a title. */
  labelledBy?: string;
  children: ReactNode;
  actions: readonly DialogAction[];
  testId?: string;
  style?: CSSProperties;
  contentStyle?: CSSProperties;
}) {
  const titleId = useId();
  return (
    <div
      ref={ref}
      role={role}
      aria-modal="true"
      aria-labelledby={title ? titleId : labelledBy}
      data-testid={testId}
      tabIndex={-1}
      style={{
        background: '#fff',
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
        ...style,
      }}
    >
      {title ? (
        <h2
          id={titleId}
          style={{
            margin: 0,
            padding: '24px 24px 0',
            fontSize: 20,
            fontWeight: 500,
            color: 'rgba(0,0,0,.87)',
          }}
        >
          {title}
        </h2>
      ) : null}
      <div
        style={{
          padding: title ? '20px 24px 24px' : '24px 24px 0',
          overflowY: 'auto',
          fontSize: 16,
          lineHeight: 1.5,
          color: '#000',
          ...contentStyle,
        }}
      >
        {children}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            data-testid={a.testId}
            onClick={a.onTap}
            style={{
              border: 0,
              background: 'transparent',
              padding: '8px 12px',
              minWidth: 64,
              fontSize: 14,
              fontWeight: 500,
              color: argbToCss(a.color ?? 0xff29ace2),
              cursor: 'pointer',
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A tappable piece of text inside a dialog's content (a link that opens a web page). */
export function DialogLink({
  children,
  onTap,
  color = 0xff2196f3,
}: {
  children: string;
  onTap: () => void;
  color?: Argb;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        padding: 0,
        background: 'transparent',
        font: 'inherit',
        color: argbToCss(color),
        cursor: 'pointer',
        display: 'inline',
      }}
    >
      {children}
    </button>
  );
}
