// The conversation's messages from the newest at the bottom upwards, drawn only as they scroll into
// view, opened at the newest end and kept there while new messages arrive.
import { useImperativeHandle, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ChatKeys } from '../../../app/constants/keys/messaging';
import type { ExtendedMessage } from '../../../generated/tavro/message_pb';
import { useTranslate } from '../../../utilities/localisation';
import { PullAtEnd } from './pull_at_end';

export interface MessageListHandle {
  scrollToNewest(): void;
}

interface Entry {
  readonly message: ExtendedMessage;
  /** Unique even when the server sends one id twice. */
  readonly key: string;
}

/** Oldest first, the order of the screen from top to bottom. */
function entriesOf(newestFirst: readonly ExtendedMessage[]): Entry[] {
  const seen = new Map<string, number>();
  const entries: Entry[] = [];
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const message = newestFirst[i] as ExtendedMessage;
    const n = seen.get(message.messageId) ?? 0;
    seen.set(message.messageId, n + 1);
    entries.push({ message, key: n === 0 ? message.messageId : `${message.messageId}#${n}` });
  }
  return entries;
}

const Spacer = () => <div style={{ height: 4 }} />;
const components = { Header: Spacer, Footer: Spacer };
const END_SLACK = 8;

export function MessageList({
  messages,
  renderRow,
  onRefresh,
  ref,
}: {
  /** Newest first, as the server lists them. */
  messages: readonly ExtendedMessage[];
  renderRow: (message: ExtendedMessage) => ReactNode;
  onRefresh: () => void;
  ref?: Ref<MessageListHandle>;
}) {
  const t = useTranslate();
  const entries = useMemo(() => entriesOf(messages), [messages]);
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  useImperativeHandle(ref, () => ({
    scrollToNewest: () => list.current?.scrollToIndex({ index: 'LAST', align: 'end' }),
  }));
  const atEnd = () => {
    const el = scroller.current;
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK;
  };
  return (
    <PullAtEnd enabled={entries.length > 0} atEnd={atEnd} onRefresh={onRefresh}>
      <Virtuoso
        ref={list}
        className="tavro-message-list"
        data-testid={ChatKeys.MESSAGE_LIST}
        aria-label={t('chatMessages')}
        role="log"
        data={entries}
        computeItemKey={(_, entry) => entry.key}
        itemContent={(_, entry) => renderRow(entry.message)}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        alignToBottom
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        increaseViewportBy={{ top: 600, bottom: 200 }}
        components={components}
        scrollerRef={(el) => {
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
      />
    </PullAtEnd>
  );
}
