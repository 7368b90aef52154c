// The detail page of a meal: its photos with the description, the time and the nutrition remarks laid
// over them, the care team's stars, the whole last comment and the button into its conversation.
import { useLayoutEffect, useRef } from 'react';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { CardDetailKeys } from '../../app/constants/keys/cards';
import { StarRatingView } from '../../app/widgets/cards/star_rating_view';
import {
  TimelineCard_FoodCardSchema,
  type NutritionTag,
  type TimelineCard_FoodCard,
} from '../../generated/tavro/timeline_pb';
import { yMMMdFull } from '../../utilities/dates';
import { useLocale, useTranslate } from '../../utilities/localisation';
import { translateNutritionalTag } from '../../utilities/nutrition_tags';
import { decimalText } from '../../utilities/number_format';
import { CardDetailBloc, cardDetailDeps } from './card_detail_bloc';
import {
  ChatButton,
  DetailBody,
  DetailScaffold,
  LastComment,
  useDetailStyles,
  type DetailStyles,
} from './elements/detail_sections';
import { PhotoViewer } from './elements/photo_viewer';
import type { CardDetailPageProps } from './reading_detail_pages';
import { useClosePage } from '../../app/common/use_close_page';

/**
 * Alpha comes first, as in the other Argb values, so the leading ff makes the bar opaque.
 */
const FOOD_COLOUR = 0xff26abe2;

/** At most three lines; a cut description fades out over its last one. */
function Description({ text, styles }: { text: string; styles: DetailStyles }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // A layout effect measures before the browser paints, so the cut mark is already right in the
  // first frame. It runs again when the text changes, since new text can overflow without the
  // paragraph changing size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // One pixel of slack absorbs rounding: heights of 61 and 60 count as uncut, 62 and 60 as cut.
    const mark = () => el.setAttribute('data-cut', String(el.scrollHeight > el.clientHeight + 1));
    mark();
    // A change of width can wrap the text differently, so the mark is taken again on each resize
    // until the cleanup disconnects the observer.
    const observer = new ResizeObserver(mark);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <p
      ref={ref}
      className="tavro-photo-description"
      style={styles.headlineTwo}
      data-testid={CardDetailKeys.DESCRIPTION}
    >
      {text}
    </p>
  );
}

/** One run of text, a piece per remark: "● " + its text + " ". */
function TagLine({ tags, styles }: { tags: readonly NutritionTag[]; styles: DetailStyles }) {
  return (
    <p data-testid={CardDetailKeys.TAG_LINE}>
      {tags.map((tag, i) => (
        <span key={i} style={styles.captionOne}>{`● ${translateNutritionalTag(tag)} `}</span>
      ))}
    </p>
  );
}

function PhotoPane({
  food,
  time,
  styles,
}: {
  food: TimelineCard_FoodCard;
  time: string;
  styles: DetailStyles;
}) {
  // A meal without a rating yields an empty list, which leaves out the tag line just as a rating
  // without tags does.
  const tags = food.rating?.nutritionTags ?? [];
  return (
    <div className="tavro-photo-pane" data-testid={CardDetailKeys.PHOTO_PANE}>
      <PhotoViewer photos={food.photo} />
      <div className="tavro-photo-overlay">
        {food.descr === '' ? null : <Description text={food.descr} styles={styles} />}
        <p className="tavro-photo-time" style={styles.foodTime} data-testid={CardDetailKeys.FOOD_TIME}>
          {time}
        </p>
        {tags.length > 0 ? <TagLine tags={tags} styles={styles} /> : null}
      </div>
    </div>
  );
}

/**
 * Connects the bloc to the shared sections: the bloc loads the card by id and publishes it, and
 * this component formats its fields and hands them down as props. Tests pass deps; otherwise the
 * default sources are used.
 */
export function FoodDetailPage({ id, deps }: CardDetailPageProps) {
  const t = useTranslate();
  const locale = useLocale();
  const styles = useDetailStyles();
  const close = useClosePage();
  const bloc = useBloc(
    () => new CardDetailBloc('food', id, TimelineCard_FoodCardSchema, deps ?? cardDetailDeps()),
  );
  // Holds the card together with its food part. While it is empty the page passes null as
  // children, and the scaffold then shows its not-found view, so slow loading and a missing card
  // look the same.
  const shown = useObservable(bloc.shown);
  return (
    <DetailScaffold testId={CardDetailKeys.FOOD_PAGE} colour={FOOD_COLOUR} onBack={close}>
      {shown ? (
        <DetailBody>
          <PhotoPane
            food={shown.sub}
            time={yMMMdFull(new Date(shown.card.epochTime), locale)}
            styles={styles}
          />
          <div className="tavro-rating-band" data-testid={CardDetailKeys.RATING_BAND}>
            <StarRatingView score={decimalText(shown.card.rating)} />
          </div>
          <LastComment comment={shown.card.lastComment} scrollable styles={styles} />
          <ChatButton label={t('showMessages').toUpperCase()} onTap={() => bloc.openChat()} styles={styles} />
        </DetailBody>
      ) : null}
    </DetailScaffold>
  );
}
