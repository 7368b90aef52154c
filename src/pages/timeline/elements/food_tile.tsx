// A meal on the timeline: its square photo with the rating badge, the description, the time of day
// and, when there is one, the care team's last comment. Texts from the server are shown as plain text.
import { memo, type ReactNode } from 'react';
import { TTheme, useTTheme } from '../../../app/configs/theme';
import { RatingView, ratingText } from '../../../app/widgets/cards/rating_view';
import { foodTime } from '../../../utilities/dates';
import { useLocale, useTranslate } from '../../../utilities/localisation';
import { tileStyles } from './tile_styles';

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
  const theme = useTTheme();
  const t = useTranslate();
  const locale = useLocale();
  const styles = tileStyles(theme);
  const { siblingId, description, rating, time, lastComment, photo, onTap } = props;
  return (
    <div
      className="timeline-tile timeline-food-tile"
      role="button"
      tabIndex={0}
      data-testid={siblingId}
      data-id={siblingId}
      data-tile="food"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="timeline-food-photo">
        <div className="timeline-food-photo-fill" role="img" aria-label={description || t('mealPhoto')}>
          {photo}
        </div>
        <div className="timeline-food-badge">
          <RatingView
            text={rating === 0 ? t('pending') : ratingText(rating)}
            color={TTheme.colorForRating(rating)}
          />
        </div>
      </div>
      <div className="timeline-food-text">
        <div className="timeline-food-description" style={styles.name}>
          {description}
        </div>
        <div className="timeline-food-time" style={styles.time}>
          {foodTime(new Date(time), locale)}
        </div>
      </div>
      {lastComment ? (
        <div className="timeline-food-comment">
          <hr />
          <div style={styles.time}>{`${t('lastComment')}:`}</div>
          <div className="timeline-food-comment-text" style={styles.caption} data-testid="lastComment">
            {lastComment}
          </div>
        </div>
      ) : null}
    </div>
  );
});
