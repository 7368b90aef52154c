// The detail pages of one reading: glucose, HbA1c, steps and weight. Each shows the value in a circle,
// its time, the care team's last comment and the button into the card's conversation; the glucose
// page adds a bar over all stored readings, the weight page the weight before it and the BMI.
import type { ReactNode } from 'react';
import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import type { Argb } from '../../app/configs/theme';
import { CardDetailKeys } from '../../app/constants/keys/cards';
import type { DBCard } from '../../database/models/db_card';
import { TimelineCard_Hba1cCardSchema, TimelineCard_StepCardSchema } from '../../generated/tavro/timeline_pb';
import { defaultDateTimeText, yMMMdFull } from '../../utilities/dates';
import { useLocale, useTranslate } from '../../utilities/localisation';
import { compactNumber } from '../../utilities/number_format';
import {
  CardDetailBloc,
  cardDetailDeps,
  GlucoseDetailBloc,
  WeightDetailBloc,
  type CardDetailDeps,
} from './card_detail_bloc';
import {
  ChatButton,
  DateRow,
  DetailBody,
  DetailScaffold,
  LastComment,
  ReadingBar,
  useDetailStyles,
  ValueCircle,
} from './elements/detail_sections';
import { useClosePage } from '../../app/common/use_close_page';

export interface CardDetailPageProps {
  /** The sibling id of the card. */
  readonly id: string;
  /**
   * Left out, the bloc factory falls back to cardDetailDeps(); the fallback sits inside the
   * factory, so it is read only when a bloc is built.
   */
  readonly deps?: CardDetailDeps;
}

type Translate = (key: string) => string;

/**
 * What sets one reading's page apart from the others. The specs are constants built at module
 * load, where hooks cannot be called, so texts that depend on the language are held as functions
 * or as keys, and ReadingDetail resolves them while rendering.
 */
interface ReadingPageSpec {
  readonly testId: string;
  readonly colour: Argb;
  readonly unit: (t: Translate) => string;
  readonly labelKey: string;
  /**
   * Gets the card's epochTime as a Date; the locale may be ignored, as the steps page does.
   */
  readonly time: (t: Date, locale: string) => string;
  readonly upperCaseButton: boolean;
}

const GLUCOSE: ReadingPageSpec = {
  testId: CardDetailKeys.GLUCOSE_PAGE,
  colour: 0xffc34d5f,
  unit: (t) => t('mmol'),
  labelKey: 'glucose',
  time: yMMMdFull,
  upperCaseButton: false,
};

const HBA1C: ReadingPageSpec = {
  testId: CardDetailKeys.HBA1C_PAGE,
  colour: 0xff555aba,
  // The sign needs no translation, so the translator is not used.
  unit: () => '%',
  labelKey: 'hba1c',
  time: yMMMdFull,
  upperCaseButton: true,
};

const STEPS: ReadingPageSpec = {
  testId: CardDetailKeys.STEPS_PAGE,
  colour: 0xffe47f38,
  // The only unit upper-cased in its spec; the glucose and weight units go to the circle as
  // translated.
  unit: (t) => t('steps').toUpperCase(),
  labelKey: 'steps',
  // English whatever the app's language: the formatter's default pattern.
  time: (t) => defaultDateTimeText(t),
  upperCaseButton: false,
};

const WEIGHT: ReadingPageSpec = {
  testId: CardDetailKeys.WEIGHT_PAGE,
  colour: 0xff26abe2,
  // WeightDetailPage upper-cases the same key for its bar, so a change to this translation shows
  // in both places.
  unit: (t) => t('kg'),
  labelKey: 'weight',
  time: yMMMdFull,
  upperCaseButton: true,
};

/**
 * The layout shared by the four pages. The coloured frame and its back button are rendered at
 * once, while the body waits for both a card and a value, so a page that is still loading can
 * already be closed.
 */
function ReadingDetail({
  spec,
  card,
  value,
  onChat,
  bar,
}: {
  spec: ReadingPageSpec;
  card: DBCard | null;
  /**
   * Undefined means nothing has been read yet. The body tests for exactly that and not for a falsy
   * value, so a reading of 0 is still shown.
   */
  value: number | undefined;
  onChat: () => void;
  /** The bar under the date row, where the page has one. */
  bar?: ReactNode;
}) {
  const t = useTranslate();
  const locale = useLocale();
  const styles = useDetailStyles();
  const close = useClosePage();
  // Translated once here; the spec then decides whether the button shows it upper-cased.
  const button = t('showMessages');
  return (
    <DetailScaffold testId={spec.testId} colour={spec.colour} onBack={close}>
      {card && value !== undefined ? (
        <DetailBody>
          <ValueCircle
            value={compactNumber(value)}
            unit={spec.unit(t)}
            colour={spec.colour}
            styles={styles}
          />
          <DateRow
            label={t(spec.labelKey).toUpperCase()}
            time={spec.time(new Date(card.epochTime), locale)}
            styles={styles}
          />
          {bar}
          <LastComment comment={card.lastComment} styles={styles} />
          <ChatButton
            label={spec.upperCaseButton ? button.toUpperCase() : button}
            onTap={onChat}
            styles={styles}
          />
        </DetailBody>
      ) : null}
    </DetailScaffold>
  );
}

/** A page of the frame alone: the value circle, the date row, the last comment and the button. */
function FramePage<Desc extends DescMessage>({
  id,
  deps,
  type,
  schema,
  spec,
  value,
}: CardDetailPageProps & {
  /**
   * Handed to CardDetailBloc along with the schema. The compiler does not tie the two together, so
   * a caller must pass the pair that belongs to one kind of card.
   */
  type: 'hba1c' | 'steps';
  schema: Desc;
  spec: ReadingPageSpec;
  /**
   * Picks the number out of the card's message. Its parameter type follows from the schema, so
   * naming a field the message lacks fails to compile. It is called only once the bloc has
   * something to show.
   */
  value: (sub: MessageShape<Desc>) => number;
}) {
  const bloc = useBloc(() => new CardDetailBloc(type, id, schema, deps ?? cardDetailDeps()));
  const shown = useObservable(bloc.shown);
  return (
    <ReadingDetail
      spec={spec}
      card={shown?.card ?? null}
      value={shown ? value(shown.sub) : undefined}
      onChat={() => bloc.openChat()}
    />
  );
}

export function HBA1CDetailPage(props: CardDetailPageProps) {
  // The props are spread first, so the type, schema and spec set below win over anything of the
  // same name.
  return (
    <FramePage
      {...props}
      type="hba1c"
      schema={TimelineCard_Hba1cCardSchema}
      spec={HBA1C}
      value={(s) => s.reading}
    />
  );
}

export function StepsDetailPage(props: CardDetailPageProps) {
  return (
    <FramePage
      {...props}
      type="steps"
      schema={TimelineCard_StepCardSchema}
      spec={STEPS}
      value={(s) => s.steps}
    />
  );
}

/**
 * Draws on two streams of one bloc: shown feeds the circle and the date, summary feeds the bar.
 * The summary is read without a null check, so the bloc must hold one from the first render on.
 */
export function GlucoseDetailPage({ id, deps }: CardDetailPageProps) {
  const t = useTranslate();
  const styles = useDetailStyles();
  const bloc = useBloc(() => new GlucoseDetailBloc(id, deps ?? cardDetailDeps()));
  const shown = useObservable(bloc.shown);
  const summary = useObservable(bloc.summary);
  // Built on every render, even before the card is there; ReadingDetail leaves it out until the
  // body appears.
  const bar = (
    <ReadingBar
      styles={styles}
      boxes={[
        {
          label: t('hypos').toUpperCase(),
          value: compactNumber(summary.hypos),
          unit: '',
          background: 0xff424242,
        },
        {
          label: t('average').toUpperCase(),
          value: compactNumber(summary.avg),
          unit: t('mmol'),
          background: 0xff757575,
        },
        {
          label: t('hypers').toUpperCase(),
          value: compactNumber(summary.hypers),
          unit: '',
          background: 0xff424242,
        },
      ]}
    />
  );
  return (
    <ReadingDetail
      spec={GLUCOSE}
      card={shown?.card ?? null}
      value={shown?.sub.reading}
      onChat={() => bloc.openChat()}
      bar={bar}
    />
  );
}

/**
 * The bar here is worked out from the card on show, unlike the glucose bar, which has a stream of
 * its own. It therefore stays null until the bloc delivers a card.
 */
export function WeightDetailPage({ id, deps }: CardDetailPageProps) {
  const t = useTranslate();
  const styles = useDetailStyles();
  const bloc = useBloc(() => new WeightDetailBloc(id, deps ?? cardDetailDeps()));
  const shown = useObservable(bloc.shown);
  // Serves the two weight boxes and also the BMI unit: a translation of "kg" gives "KG" and
  // "KG/M²".
  const kg = t('kg').toUpperCase();
  let bar: ReactNode = null;
  if (shown) {
    // Previous weight, change and BMI come from one call on the same shown value, so the three
    // boxes agree with the weight in the circle.
    const v = bloc.barValues(shown);
    bar = (
      <ReadingBar
        styles={styles}
        boxes={[
          {
            label: t('previousWeight').toUpperCase(),
            value: compactNumber(v.previous),
            unit: kg,
            background: 0xff757575,
          },
          {
            label: t('change').toUpperCase(),
            value: compactNumber(v.change),
            unit: kg,
            background: 0xff424242,
          },
          { label: t('bmi'), value: compactNumber(v.bmi), unit: `${kg}/M²`, background: 0xff757575 },
        ]}
      />
    );
  }
  return (
    <ReadingDetail
      spec={WEIGHT}
      card={shown?.card ?? null}
      value={shown?.sub.weight}
      onChat={() => bloc.openChat()}
      bar={bar}
    />
  );
}
