// The rows of the side menu: top-level rows with a white icon, section titles that open and close their
// rows, and the dense rows inside a section (indented, a forward arrow at the end unless told not to).
import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { textCss, useTTheme, type TextStyle } from '../../../app/configs/theme';
import { ExpansionTile } from '../../../app/widgets/expansion_tile';

const LEADING_WIDTH = 56;

function useRowStyles() {
  const theme = useTTheme();
  const option = theme.settingOptionText;
  const dense: TextStyle = { ...option, fontSize: option.fontSize - 5 };
  return { option: textCss(option), dense: textCss(dense) };
}

function Leading({ icon }: { icon?: string | undefined }) {
  return (
    <span style={{ width: LEADING_WIDTH, flex: 'none', display: 'flex', alignItems: 'center' }}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, color: '#fff' }} /> : null}
    </span>
  );
}

const rowBox = (height: number) =>
  ({
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: height,
    padding: '4px 16px',
    boxSizing: 'border-box',
    border: 0,
    background: 'transparent',
    textAlign: 'start',
    cursor: 'pointer',
  }) as const;

/** A top-level row: icon and text, the whole row tappable. */
export function MenuRow({
  testId,
  icon,
  label,
  onTap,
}: {
  testId: string;
  icon: string;
  label: string;
  onTap: () => void;
}) {
  const styles = useRowStyles();
  return (
    <button type="button" className="side-menu-row" data-testid={testId} onClick={onTap} style={rowBox(56)}>
      <Leading icon={icon} />
      <span style={{ ...styles.option, flex: 1, minWidth: 0 }}>{label}</span>
    </button>
  );
}

/** A section: its title opens and closes its rows; it starts closed. */
export function MenuSection({
  testId,
  icon,
  label,
  children,
}: {
  testId: string;
  icon: string;
  label: string;
  children: ReactNode;
}) {
  const styles = useRowStyles();
  const [open, setOpen] = useState(false);
  return (
    <div data-testid={testId} data-open={open}>
      <ExpansionTile
        onExpansionChanged={setOpen}
        title={
          <div className="side-menu-row" style={rowBox(56)}>
            <Leading icon={icon} />
            <span style={{ ...styles.option, flex: 1, minWidth: 0 }}>{label}</span>
            <IonIcon
              icon={chevronDown}
              aria-hidden="true"
              style={{
                fontSize: 20,
                color: '#fff',
                transform: open ? 'rotate(180deg)' : 'none',
                transition: 'transform 200ms ease-in',
              }}
            />
          </div>
        }
      >
        {children}
      </ExpansionTile>
    </div>
  );
}

/** A dense row inside a section; with `onTap` it is a button ending in a forward arrow. */
export function SectionRow({
  testId,
  label,
  onTap,
  trailing,
}: {
  testId: string;
  label: string;
  onTap?: () => void;
  /** Shown at the end in place of the arrow (a row with nothing to open). */
  trailing?: ReactNode;
}) {
  const styles = useRowStyles();
  const content = (
    <>
      <Leading />
      <span style={{ ...styles.dense, flex: 1, minWidth: 0 }}>{label}</span>
      {trailing !== undefined ? (
        <span style={styles.dense}>{trailing}</span>
      ) : (
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          style={{ fontSize: 16, color: 'rgba(255,255,255,.7)' }}
        />
      )}
    </>
  );
  if (!onTap)
    return (
      <div data-testid={testId} style={{ ...rowBox(48), cursor: 'default' }}>
        {content}
      </div>
    );
  return (
    <button type="button" className="side-menu-row" data-testid={testId} onClick={onTap} style={rowBox(48)}>
      {content}
    </button>
  );
}
