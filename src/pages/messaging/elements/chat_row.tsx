// One row of the conversation, drawn by the message's body: a text, a photo, an open or an answered
// question, or nothing for a message with none of these. Server texts are only ever text nodes.
import { memo, useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { assetUrl } from '../../../app/common/asset_bundle';
import { argbToCss, TTheme, useTTheme } from '../../../app/configs/theme';
import { ChatKeys } from '../../../app/constants/keys/messaging';
import { CachedPhoto } from '../../../app/widgets/s3_image/cached_photo';
import type { Image } from '../../../generated/common_pb';
import type { ExtendedMessage } from '../../../generated/tavro/message_pb';
import { useTranslate } from '../../../utilities/localisation';
import { messageCaption } from '../chat_caption';
import { messageKind } from '../chat_state';
import { detectLinks } from '../link_text';
import { ImageBox, MessageTile, ProfileAvatar, TextBox } from './message_elements';
import { QuestionBox } from './question_box';

/**
 * Drawn by Avatar when no photo can be named; assetUrl turns the path into the address the img
 * element loads.
 */
export const AVATAR_PLACEHOLDER = 'assets/images/bitmap/avatar-placeholder.png';
/**
 * Colours are ARGB with alpha in the top byte, so each needs its leading ff to be opaque;
 * argbToCss converts them where they are drawn.
 */
const OUTGOING_BUBBLE = 0xff26abe2;
const INCOMING_BUBBLE = 0xffffffff;
const EDIT_RED = 0xfff44336;

/**
 * The callbacks a row hands its taps to. The row changes nothing itself: it shows a new state when
 * its props bring one.
 */
export interface RowActions {
  /**
   * `option` is the zero-based index in the question's options, as QuestionBox counts them: a tap
   * on the second option passes 1.
   */
  readonly answer: (messageId: string, option: number) => void;
  readonly editAnswer: (messageId: string) => void;
  readonly preview: (image: Image) => void;
  /**
   * `href` comes from detectLinks, so it starts with http, https or mailto.
   */
  readonly openLink: (href: string) => void;
}

/**
 * memo compares these props shallowly: locale and photoWidth by value, message, userPhoto and
 * actions by identity. A message changed in place would therefore not be redrawn; it has to be
 * replaced by a new object.
 */
export interface RowProps {
  readonly message: ExtendedMessage;
  /**
   * Picks the side and the bubble colour for texts and photos. A question ignores it: the question
   * stands on the incoming side and its answer on the outgoing one.
   */
  readonly outgoing: boolean;
  /**
   * Shown on outgoing tiles; incoming ones take the sender's image from the message.
   */
  readonly userPhoto: Image | undefined;
  readonly locale: string;
  /** Half the screen's width: the width of a photo bubble. */
  readonly photoWidth: number;
  /**
   * Keep the same object between renders: a new one on each render makes memo useless and redraws
   * every row.
   */
  readonly actions: RowActions;
}

/**
 * A missing image and one with an empty canonicalName both give the placeholder. The placeholder's
 * alt is empty because ProfileAvatar already carries the accessible name.
 */
function Avatar({ image }: { image: Image | undefined }) {
  const t = useTranslate();
  const placeholder = <img src={assetUrl(AVATAR_PLACEHOLDER)} alt="" className="tavro-fill-cover" />;
  return (
    <ProfileAvatar label={t('chatAvatar')}>
      {image?.canonicalName ? (
        <CachedPhoto image={image} placeholder={placeholder} fit="cover" />
      ) : (
        placeholder
      )}
    </ProfileAvatar>
  );
}

function LinkedText({ text, openLink }: { text: string; openLink: (href: string) => void }) {
  const pieces = useMemo(() => detectLinks(text), [text]);
  return (
    <>
      {pieces.map((piece, i) =>
        piece.kind === 'text' ? (
          piece.text
        ) : (
          <a
            key={i}
            className="tavro-chat-link"
            href={piece.href}
            rel="noopener noreferrer"
            onClick={(e) => {
              // The link opener decides; the page itself never navigates.
              e.preventDefault();
              openLink(piece.href);
            }}
          >
            {piece.text}
          </a>
        ),
      )}
    </>
  );
}

/**
 * Also draws both halves of an answered question, so links work there as in a plain text message.
 */
function TextBubble({
  text,
  outgoing,
  openLink,
}: {
  text: string;
  outgoing: boolean;
  openLink: (h: string) => void;
}) {
  return (
    <TextBox background={outgoing ? OUTGOING_BUBBLE : INCOMING_BUBBLE}>
      <div
        className={
          outgoing ? 'tavro-bubble-text tavro-outgoing-text' : 'tavro-bubble-text tavro-incoming-text'
        }
      >
        <LinkedText text={text} openLink={openLink} />
      </div>
    </TextBox>
  );
}

function PhotoBubble({
  image,
  width,
  actions,
}: {
  image: Image | undefined;
  width: number;
  actions: RowActions;
}) {
  const t = useTranslate();
  const placeholder = (
    <img src={assetUrl(TTheme.placeholderImage)} alt="" style={{ width, display: 'block' }} />
  );
  // This check comes before the button is built, so a photo that cannot be named is a plain
  // picture without a tap, and preview gets an image with a canonicalName.
  if (!image?.canonicalName) return placeholder;
  return (
    <ImageBox label={t('chatPhoto')} testId={ChatKeys.PHOTO} onTap={() => actions.preview(image)}>
      <CachedPhoto image={image} placeholder={placeholder} width={width} />
    </ImageBox>
  );
}

const Gap = () => <div className="tavro-message-vgap" />;

function ChatRowContent({ message, outgoing, userPhoto, locale, photoWidth, actions }: RowProps) {
  const theme = useTTheme();
  const t = useTranslate();
  // Built once for all cases: an answered question shows it under both tiles, so question and
  // answer carry the same time.
  const caption = <div className="tavro-message-caption">{messageCaption(message.createdAt, locale)}</div>;
  const id = message.messageId;
  const body = message.body;
  // `case` tells which kind of body is set and narrows the type of `body.value` with it.
  switch (body.case) {
    case 'textMessage':
    case 'imageMessage': {
      const bubble =
        body.case === 'textMessage' ? (
          <TextBubble text={body.value.text} outgoing={outgoing} openLink={actions.openLink} />
        ) : (
          <PhotoBubble image={body.value.image} width={photoWidth} actions={actions} />
        );
      // The elements need no keys here, since Items wraps each one in a div keyed by its index.
      const items = [bubble, <Gap />, caption];
      return outgoing ? (
        <MessageTile.outgoing avatar={<Avatar image={userPhoto} />} items={items} tileKey={id} />
      ) : (
        <MessageTile.incoming
          avatar={<Avatar image={message.senderProfileImage} />}
          items={items}
          tileKey={id}
        />
      );
    }
    case 'questionMcqMessage': {
      const question = body.value;
      const sender = <Avatar image={message.senderProfileImage} />;
      // An open question gets tappable options. Any other kind falls through to the answered form
      // below, which has no options but an edit button.
      if (messageKind(message) === 'question') {
        const box = (
          <QuestionBox
            theme={theme}
            question={question.question}
            options={question.options}
            onTapOption={(i) => actions.answer(id, i)}
          />
        );
        return <MessageTile.incoming avatar={sender} items={[box, <Gap />, caption]} tileKey={id} />;
      }
      const edit = (
        <button
          type="button"
          className="tavro-edit-answer"
          data-testid={ChatKeys.EDIT_ANSWER}
          aria-label={t('chatEditAnswer')}
          onClick={() => actions.editAnswer(id)}
        >
          <IonIcon icon={createOutline} aria-hidden="true" style={{ color: argbToCss(EDIT_RED) }} />
        </button>
      );
      // One message becomes two tiles, so the suffixes keep their keys apart: id "m7" gives "m7-q"
      // and "m7-a". A missing selectedAnswer is drawn as an empty bubble.
      return (
        <div data-key={id}>
          <MessageTile.incoming
            avatar={sender}
            items={[
              <TextBubble text={question.question} outgoing={false} openLink={actions.openLink} />,
              <Gap />,
              caption,
            ]}
            tileKey={`${id}-q`}
            action={edit}
          />
          <MessageTile.outgoing
            avatar={<Avatar image={userPhoto} />}
            items={[
              <TextBubble text={question.selectedAnswer ?? ''} outgoing openLink={actions.openLink} />,
              <Gap />,
              caption,
            ]}
            tileKey={`${id}-a`}
          />
        </div>
      );
    }
    // Reached when no body is set or its case is not handled above. ChatRow still draws its outer
    // div, with the id and kind, around nothing.
    default:
      return null;
  }
}

/** Rows are drawn only as they scroll into view, and again only when their message changes. */
export const ChatRow = memo(function ChatRow(props: RowProps) {
  return (
    <div
      className="tavro-chat-row"
      data-testid={ChatKeys.ROW}
      data-id={props.message.messageId}
      data-kind={messageKind(props.message)}
      data-direction={props.outgoing ? 'outgoing' : 'incoming'}
    >
      <ChatRowContent {...props} />
    </div>
  );
});
