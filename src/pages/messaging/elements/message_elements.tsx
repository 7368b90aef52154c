// The small elements every message row is made of. They know nothing of messages or the server: the
// view gives them their texts, children and callbacks.
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { argbToCss, type Argb } from '../../../app/configs/theme';

interface TileProps {
  readonly avatar: ReactNode;
  readonly items: readonly ReactNode[];
  /** Tells the rows apart by the message they show. */
  readonly tileKey: string;
}

function Items({ items }: { items: readonly ReactNode[] }) {
  return (
    <div className="tavro-message-items">
      {items.map((item, i) => (
        <div key={i} className="tavro-message-item">
          {item}
        </div>
      ))}
    </div>
  );
}

/** The user's own message: the items on the right, the avatar at the right edge. */
function MessageTileOutgoing({ avatar, items, tileKey }: TileProps) {
  return (
    <div className="tavro-message-tile tavro-outgoing" data-key={tileKey}>
      <Items items={items} />
      <div className="tavro-message-gap" />
      {avatar}
    </div>
  );
}

/** A message from the care team: the avatar at the left edge, the items, then the optional action. */
function MessageTileIncoming({
  avatar,
  items,
  tileKey,
  action,
}: TileProps & { readonly action?: ReactNode }) {
  return (
    <div className="tavro-message-tile tavro-incoming" data-key={tileKey}>
      {avatar}
      <div className="tavro-message-gap" />
      <Items items={items} />
      {action ?? null}
    </div>
  );
}

export const MessageTile = { outgoing: MessageTileOutgoing, incoming: MessageTileIncoming } as const;

export function TextBox({ children, background }: { children: ReactNode; background: Argb }) {
  return (
    <div className="tavro-text-box" style={{ background: argbToCss(background) }}>
      {children}
    </div>
  );
}

export function ImageBox({
  children,
  onTap,
  label,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  /** The accessible name of the tap area. */
  label: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="tavro-image-box ion-activatable"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}

export function ProfileAvatar({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className="tavro-profile-avatar" role="img" aria-label={label}>
      <div className="tavro-profile-avatar-oval">{children}</div>
    </div>
  );
}
