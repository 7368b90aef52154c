// A meal on the timeline: its square photo with the rating badge, the description, the time of day
// and, when there is one, the care team's last comment. Texts from the server are shown as plain text.
import { memo, type ReactNode } from 'react';
import { TTheme } from '../../../app/configs/theme';
import { RatingView } from '../../../app/widgets/cards/rating_view';
import { foodTime } from '../../../utilities/dates';
import { decimalText } from '../../../utilities/number_format';
import { useLocale, useTranslate } from '../../../utilities/localisation';
import { tapProps } from './tile_tap';

export interface FoodTileProps {
  readonly siblingId: string;
  readonly description: string;
  /** 0 while not rated. */
  readonly rating: number;
  /** Epoch milliseconds. */
  readonly time: number;
  readonly lastComment: string | null;
  readonly photo: ReactNode;
  readonly onTap: () => void;
}

export const FoodTile = memo(function FoodTile(props: FoodTileProps) {
  const t = useTranslate();
  const locale = useLocale();
  const { siblingId, description, rating, time, lastComment, photo, onTap } = props;
  return (
    <div
      className="timeline-tile timeline-food-tile"
      data-testid={siblingId}
      data-id={siblingId}
      data-tile="food"
      {...tapProps(onTap)}
    >
      <div className="timeline-food-photo">
        <div className="timeline-food-photo-fill" role="img" aria-label={description || t('mealPhoto')}>
          {photo}
        </div>
        <div className="timeline-food-badge">
          <RatingView
            text={rating === 0 ? t('pending') : decimalText(rating)}
            color={TTheme.colorForRating(rating)}
          />
        </div>
      </div>
      <div className="timeline-food-text">
        <div className="timeline-food-description">{description}</div>
        <div className="timeline-food-time timeline-tile-time">{foodTime(new Date(time), locale)}</div>
      </div>
      {lastComment ? (
        <div className="timeline-food-comment">
          <hr />
          <div className="timeline-tile-time">{`${t('lastComment')}:`}</div>
          <div className="timeline-food-comment-text" data-testid="lastComment">
            {lastComment}
          </div>
        </div>
      ) : null}
    </div>
  );
});
