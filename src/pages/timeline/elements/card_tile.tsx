// The tile of a stored card, by its type; any other type is an empty box.
import { memo } from 'react';
import { fromBinary } from '@bufbuild/protobuf';
import type { Image } from '../../../generated/common_pb';
import {
  TimelineCard_FoodCardSchema,
  TimelineCard_GlucoseCardSchema,
  TimelineCard_Hba1cCardSchema,
  TimelineCard_StepCardSchema,
  TimelineCard_WeightCardSchema,
  type TimelineCard_FoodCard,
} from '../../../generated/tavro/timeline_pb';
import type { DBCard } from '../../../database/models/db_card';
import { assetUrl } from '../../../app/common/asset_bundle';
import { TTheme } from '../../../app/configs/theme';
import type { RefetchCallback } from '../../../app/widgets/s3_image/s3_cache_manager';
import { S3CachedImage } from '../../../app/widgets/s3_image/s3_cached_image';
import { FoodTile } from './food_tile';
import { ValueTile, type ValueKind } from './value_tile';
import { usePhotoShown } from './photo_hold';

type Decoded =
  | { readonly kind: 'food'; readonly food: TimelineCard_FoodCard }
  | { readonly kind: ValueKind; readonly value: number }
  | { readonly kind: 'other' };

// Stored cards never change: each one is decoded once.
const decoded = new WeakMap<DBCard, Decoded>();

export function decodeCard(card: DBCard): Decoded {
  let d = decoded.get(card);
  if (d) return d;
  const data = card.data ?? new Uint8Array();
  switch (card.cardType) {
    case 'food':
      d = { kind: 'food', food: fromBinary(TimelineCard_FoodCardSchema, data) };
      break;
    case 'weight':
      d = { kind: 'weight', value: fromBinary(TimelineCard_WeightCardSchema, data).weight };
      break;
    case 'glucose':
      d = { kind: 'glucose', value: fromBinary(TimelineCard_GlucoseCardSchema, data).reading };
      break;
    case 'hba1c':
      d = { kind: 'hba1c', value: fromBinary(TimelineCard_Hba1cCardSchema, data).reading };
      break;
    case 'steps':
      d = { kind: 'steps', value: fromBinary(TimelineCard_StepCardSchema, data).steps };
      break;
    default:
      d = { kind: 'other' };
  }
  decoded.set(card, d);
  return d;
}

/** The image a tile shows of a photo: its high-resolution one, or the photo itself without one. */
export function tileImage(photo: Image | undefined): Image | undefined {
  return photo?.highRes ?? photo;
}

const placeholder = () => (
  <img className="timeline-photo-cover" src={assetUrl(TTheme.placeholderImage)} alt="" draggable={false} />
);

export const CardTile = memo(function CardTile({
  card,
  refetch,
  onTap,
  photoLater = false,
}: {
  card: DBCard;
  refetch: RefetchCallback;
  onTap: (card: DBCard) => void;
  /** The photo comes in its turn after the tile, not with it. */
  photoLater?: boolean;
}) {
  const photoShown = usePhotoShown(photoLater);
  let d: Decoded;
  try {
    d = decodeCard(card);
  } catch {
    // Only cards written from server cards are stored; one that does not read shows nothing.
    d = { kind: 'other' };
  }
  const tap = () => onTap(card);
  if (d.kind === 'other') return <div className="timeline-tile-empty" data-id={card.siblingId} />;
  if (d.kind !== 'food')
    return (
      <ValueTile kind={d.kind} value={d.value} time={card.epochTime} siblingId={card.siblingId} onTap={tap} />
    );
  const image = tileImage(d.food.photo[0]);
  // Without a name there is nothing to cache the photo under: the placeholder stands in.
  const photo = !photoShown ? (
    placeholder()
  ) : image?.canonicalName ? (
    <S3CachedImage
      url={image.url}
      id={image.canonicalName}
      refetchArgument={card.siblingId}
      refetchCallback={refetch}
      placeholder={placeholder()}
      errorImage={placeholder()}
      fit="cover"
    />
  ) : (
    placeholder()
  );
  return (
    <FoodTile
      siblingId={card.siblingId}
      description={d.food.descr}
      rating={d.food.rating?.rating ?? 0}
      time={card.epochTime}
      lastComment={card.lastComment}
      photo={photo}
      onTap={tap}
    />
  );
});
