// The input bar: camera button, a text field that grows with its text, and the send button. The
// keyboard's action key makes a new line; only the send button sends, with the text as typed.
import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { IconButton } from '../../../app/widgets/icon_button';
import { camera, send } from 'ionicons/icons';
import { ChatKeys } from '../../../app/constants/keys/messaging';
import { useTranslate } from '../../../utilities/localisation';

export interface ChatInputHandle {
  /** Puts a text back into the field, unless the user has typed something new meanwhile. */
  restoreText(text: string): void;
}

export function ChatInput({
  onSubmitText,
  onTapCamera,
  ref,
}: {
  onSubmitText: (text: string) => void;
  onTapCamera: () => void;
  ref?: Ref<ChatInputHandle>;
}) {
  const t = useTranslate();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);

  useImperativeHandle(ref, () => ({
    restoreText: (restored) => setText((typed) => (typed === '' ? restored : typed)),
  }));

  // The field is as tall as its text.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  const submit = () => {
    // Cleared at once: the send's result is not waited for.
    setText('');
    onSubmitText(text);
  };

  return (
    <div className="tavro-chat-input">
      <IconButton
        className="tavro-chat-input-button"
        icon={camera}
        testId={ChatKeys.CAMERA_BUTTON}
        label={t('chatSendPhoto')}
        onTap={onTapCamera}
      />
      <textarea
        ref={field}
        className="tavro-chat-input-field"
        data-testid={ChatKeys.TEXT_FIELD}
        aria-label={t('typeYourMessageHere')}
        placeholder={t('typeYourMessageHere')}
        rows={1}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        inputMode="text"
        enterKeyHint="enter"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <IconButton
        className="tavro-chat-input-button"
        icon={send}
        testId={ChatKeys.SEND_BUTTON}
        label={t('chatSend')}
        onTap={submit}
      />
    </div>
  );
}
