// The conversation view: the messages of one conversation, an input bar for text and photos, and the
// preview of a tapped photo. It has no app bar of its own; a page puts it into its body once it knows
// the conversation's sibling id, which (like the user) is fixed for the view's whole life.
import { useCallback, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import {
  Scaffold,
  showTErrorNotification,
  showTextNotification,
  useScaffoldKey,
} from '../../app/common/notifications';
import { withProgress } from '../../app/common/progress';
import { unawaited } from '../../app/common/unawaited';
import { cssFontFamily, useTTheme } from '../../app/configs/theme';
import { saveFileToCache } from '../../app/widgets/s3_image/s3_cache_manager';
import type { ExtendedMessage } from '../../generated/tavro/message_pb';
import { UserManager } from '../../managers/user_manager';
import { useImagePicker } from '../../mixins/image_picker';
import type { UploadOperation } from '../../mixins/image_upload';
import { launchLink } from '../../mixins/launch_link';
import { crashReporter } from '../../platform/crash_reporter';
import { translate, useLocale, useTranslate } from '../../utilities/localisation';
import { ChatState, messageKind, type ChatDeps, type PhotoOperations } from './chat_state';
import { ChatInput, type ChatInputHandle } from './elements/chat_input';
import { ChatRow, type RowActions } from './elements/chat_row';
import { MessageList, type MessageListHandle } from './elements/message_list';
import { PhotoPreview } from './elements/photo_preview';
import './chat.css';

export interface ChatViewDeps extends ChatDeps {
  /** Stands in for the server's photo upload. */
  readonly upload?: UploadOperation;
  /** Stands in for the photo picker's operations as a whole. */
  readonly photos?: PhotoOperations;
  readonly openLink: (href: string) => Promise<void>;
}

export function chatViewDeps(overrides: Partial<ChatViewDeps> = {}): ChatViewDeps {
  return {
    bloc: {},
    user: () => UserManager.shared.lastUpdatedUser(),
    saveFileToCache: (file, name) => saveFileToCache(file, name),
    withProgress: (operation, options) => withProgress(operation, options),
    translate,
    crashes: crashReporter,
    openLink: (href) => launchLink(href),
    ...overrides,
  };
}

/** Moves the focus away from the text field, which closes the keyboard. */
function clearKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const CONTROLS = '.tavro-chat-input, button, a';

export function Chat({ siblingId, deps }: { siblingId: string; deps?: Partial<ChatViewDeps> }) {
  const viewDeps = useMemo(() => chatViewDeps(deps), [deps]);
  const t = useTranslate();
  const picker = useImagePicker(t('chatSendPhoto'), viewDeps.upload);
  const state = useBloc(() => new ChatState(siblingId, viewDeps));
  const photos = viewDeps.photos ?? picker;
  useEffect(() => state.usePhotoOperations(photos), [state, photos]);

  const messages = useObservable(state.messages);
  const preview = useObservable(state.preview);
  const locale = useLocale();
  const theme = useTTheme();
  const scaffoldKey = useScaffoldKey();
  const input = useRef<ChatInputHandle>(null);
  const list = useRef<MessageListHandle>(null);

  useSubscription(state.notices, (notice) => {
    if (notice.kind === 'error') showTErrorNotification(notice.result, scaffoldKey);
    else showTextNotification(notice.text, scaffoldKey);
  });
  useSubscription(state.restoreText, (text) => input.current?.restoreText(text));
  useSubscription(state.clearKeyboard, clearKeyboard);
  useSubscription(state.showNewest, () => list.current?.scrollToNewest());

  const openLink = viewDeps.openLink;
  const actions = useMemo<RowActions>(
    () => ({
      answer: (id, option) => unawaited(state.answerQuestion(id, option)),
      editAnswer: (id) => state.editAnswer(id),
      preview: (image) => state.previewImage(image),
      openLink: (href) => unawaited(openLink(href)),
    }),
    [state, openLink],
  );
  const photoWidth = Math.round(window.innerWidth / 2);
  const userPhoto = state.userPhoto;
  const renderRow = useCallback(
    (message: ExtendedMessage) => {
      const kind = messageKind(message);
      return (
        <ChatRow
          message={message}
          outgoing={(kind === 'text' || kind === 'photo') && state.isOutgoing(message)}
          userPhoto={userPhoto}
          locale={locale}
          photoWidth={photoWidth}
          actions={actions}
        />
      );
    },
    [state, userPhoto, locale, photoWidth, actions],
  );

  const caption = theme.theme.textTheme.caption;
  // The rows read the theme's sizes from here, so that no row builds styles of its own.
  const style = {
    '--tavro-chat-font': cssFontFamily(caption.fontFamily),
    '--tavro-chat-caption-size': `${caption.fontSize}px`,
    '--tavro-chat-caption-weight': caption.fontWeight,
    '--tavro-chat-bubble-size': `${caption.fontSize + 2}px`,
  } as CSSProperties;

  return (
    <div
      className="tavro-chat"
      style={style}
      onClick={(e) => {
        if (!(e.target instanceof Element) || !e.target.closest(CONTROLS)) clearKeyboard();
      }}
    >
      <div className="tavro-chat-area">
        {/* The view's own snack bars show above the input bar, which stays usable under them. */}
        <Scaffold scaffoldKey={scaffoldKey}>
          {messages && messages.length > 0 ? (
            <MessageList
              ref={list}
              messages={messages}
              renderRow={renderRow}
              onRefresh={() => state.refreshMessages()}
            />
          ) : null}
        </Scaffold>
      </div>
      <ChatInput
        ref={input}
        onSubmitText={(text) => unawaited(state.handleSendTextMessage(text))}
        onTapCamera={() => unawaited(state.handleSendImageMessage())}
      />
      {preview ? <PhotoPreview image={preview} onClose={() => state.closePreview()} /> : null}
    </div>
  );
}
