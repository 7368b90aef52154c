// One dietitian: the round photo and the name in upper case side by side, the profile text below.
import { memo } from 'react';
import { assetUrl } from '../../app/common/asset_bundle';
import { textCss, TTheme, useTTheme } from '../../app/configs/theme';
import { DieticianKeys } from '../../app/constants/keys/side_menu';
import { CachedPhoto } from '../../app/widgets/s3_image/cached_photo';
import type { Dietitian } from '../../generated/tavro/settings_pb';
import { profileDescription } from './dietician_bloc';

/**
 * Width and height of the photo box in CSS pixels; being equal, they turn the 50% radius into a
 * circle.
 */
const PHOTO = 50;

/**
 * `memo` compares both props by identity, so a tile is not drawn again for the same objects. A
 * dietitian changed in place would keep its old text on screen; supply a new object instead.
 */
export const DietitianTile = memo(function DietitianTile({
  dietitian,
  locale,
}: {
  dietitian: Dietitian;
  /**
   * Matched exactly with an underscore: 'zh_CN' and 'zh_HK' have their own text, while 'zh-CN'
   * would get the default one.
   */
  locale: string;
}) {
  const theme = useTTheme();
  const name = dietitian.name.toUpperCase();
  // Shown directly when the photo is absent or its canonical name is empty, otherwise handed to
  // `CachedPhoto`. Its alt is empty because the surrounding box already carries the name.
  const placeholder = (
    <img
      src={assetUrl(TTheme.placeholderImage)}
      alt=""
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
  // The heading takes 4 off this size in a spread copy, so the theme's own style object stays
  // unchanged.
  const nameStyle = theme.headlineTwoDark;
  return (
    <article
      data-testid={DieticianKeys.TILE}
      aria-label={name}
      style={{
        margin: 8,
        padding: 16,
        background: '#fff',
        borderRadius: 4,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div
          role="img"
          aria-label={name}
          style={{ width: PHOTO, height: PHOTO, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
        >
          {dietitian.photo?.canonicalName ? (
            <CachedPhoto image={dietitian.photo} placeholder={placeholder} fit="cover" />
          ) : (
            placeholder
          )}
        </div>
        <h2
          style={{
            ...textCss({ ...nameStyle, fontSize: nameStyle.fontSize - 4 }),
            margin: 0,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </h2>
      </div>
      <div style={{ height: 8 }} />
      <p style={{ ...textCss(theme.theme.textTheme.caption), margin: 0, lineHeight: 1.5 }}>
        {profileDescription(dietitian, locale)}
      </p>
    </article>
  );
});
