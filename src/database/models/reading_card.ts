// The sub-card of a reading from its stored type and value: the inverse of what a stored card reads
// as its value. Meals carry more than a value and are built where they are made.
import { create } from '@bufbuild/protobuf';
import {
  TimelineCard_GlucoseCardSchema,
  TimelineCard_Hba1cCardSchema,
  TimelineCard_StepCardSchema,
  TimelineCard_WeightCardSchema,
  type TimelineCard,
} from '../../generated/tavro/timeline_pb';
import type { CardType } from './db_card';

export type ReadingType = Exclude<CardType, 'food'>;

export function readingSubCard(type: ReadingType, value: number): TimelineCard['card'] {
  switch (type) {
    case 'steps':
      return { case: 'stepCard', value: create(TimelineCard_StepCardSchema, { steps: Math.round(value) }) };
    case 'glucose':
      return { case: 'glucoseCard', value: create(TimelineCard_GlucoseCardSchema, { reading: value }) };
    case 'hba1c':
      return { case: 'hba1cCard', value: create(TimelineCard_Hba1cCardSchema, { reading: value }) };
    case 'weight':
      return { case: 'weightCard', value: create(TimelineCard_WeightCardSchema, { weight: value }) };
  }
}
