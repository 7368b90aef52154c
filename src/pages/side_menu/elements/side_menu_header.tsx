// The top of the side menu: the user's photo in a circle (the placeholder until a photo with an address
// is set), the name and the e-mail address. A tap on any of them changes the photo.
import { useMemo } from 'react';
import { assetUrl } from '../../../app/common/asset_bundle';
import { textCss, useTTheme } from '../../../app/configs/theme';
import { SideMenuKeys } from '../../../app/constants/keys/side_menu';
import { CachedPhoto } from '../../../app/widgets/s3_image/cached_photo';
import type { UserSummary } from '../../../generated/tavro/summary_pb';
import { useTranslate } from '../../../utilities/localisation';

export const AVATAR_PLACEHOLDER = 'assets/images/bitmap/avatar-placeholder.png';
/**
 * Gives both width and height of the photo box, which the 50% radius needs to come out as a
 * circle. The header is 180 high, so the photo and the gap of 8 under it leave 84 for the two text
 * lines.
 */
const PHOTO_SIZE = 88;

/**
 * Fills its parent and crops to it, so the caller's box sets the size and the round shape.
 */
function Placeholder({ alt }: { alt: string }) {
  return (
    <img
      src={assetUrl(AVATAR_PLACEHOLDER)}
      alt={alt}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * One button holds everything, so photo, name and e-mail share a tap target. Its aria-label
 * replaces the content for screen readers, which is why name and address are repeated there; an
 * empty one is filtered out and leaves no double space.
 */
export function SideMenuHeader({ user, onTap }: { user: UserSummary; onTap: () => void }) {
  const theme = useTTheme();
  const t = useTranslate();
  // Can be undefined, and a photo can also come with an empty url. Both cases show the placeholder
  // and leave data-photo empty.
  const photo = user.userPhoto;
  // Reused between renders while t stays the same.
  const placeholder = useMemo(() => <Placeholder alt={t('chatAvatar')} />, [t]);
  // Cuts a long name or address to one line with an ellipsis. Without maxWidth the centred column
  // would let the text grow past the button and nothing would be cut.
  const line = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  } as const;
  return (
    <div
      data-testid={SideMenuKeys.HEADER}
      style={{
        height: 180,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 16px',
      }}
    >
      <button
        type="button"
        // Named by what it shows, then by what it does.
        aria-label={[user.userName, user.userEmail, t('menuChangePhoto')].filter(Boolean).join(' ')}
        onClick={onTap}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          maxWidth: '100%',
          border: 0,
          padding: 0,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <div
          data-testid={SideMenuKeys.PHOTO}
          data-photo={photo?.url ? photo.canonicalName : ''}
          style={{
            width: PHOTO_SIZE,
            height: PHOTO_SIZE,
            borderRadius: '50%',
            overflow: 'hidden',
            flex: 'none',
          }}
        >
          {photo?.url ? <CachedPhoto image={photo} placeholder={placeholder} fit="cover" /> : placeholder}
        </div>
        <div style={{ height: 8 }} />
        <span data-testid={SideMenuKeys.NAME} style={{ ...textCss(theme.captionFive), ...line }}>
          {user.userName}
        </span>
        <span data-testid={SideMenuKeys.EMAIL} style={{ ...textCss(theme.captionOne), ...line }}>
          {user.userEmail}
        </span>
      </button>
    </div>
  );
}
