// What the coach tab and a card's conversation share: a coloured app bar above the conversation,
// shown once the page's logic knows which conversation it is.
import type { CSSProperties, ReactNode } from 'react';
import { IonHeader, IonToolbar } from '@ionic/react';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { Scaffold } from '../../app/common/notifications';
import { argbToCss } from '../../app/configs/theme';
import { Chat, type ChatViewDeps } from './chat';
import type { ConversationPageBloc, ConversationPageDeps } from './conversation_page_bloc';
import './conversation_page.css';

export interface ConversationPageProps {
  readonly deps?: { readonly page?: Partial<ConversationPageDeps>; readonly chat?: Partial<ChatViewDeps> };
}

const BAR_STYLE = { '--background': argbToCss(0xff26abe2) } as CSSProperties;

export function ConversationPage({
  testId,
  createBloc,
  toolbar,
  bottom,
  chat,
}: {
  testId: string;
  createBloc: () => ConversationPageBloc;
  toolbar: ReactNode;
  bottom?: ReactNode;
  chat?: Partial<ChatViewDeps>;
}) {
  const bloc = useBloc(createBloc);
  const siblingId = useObservable(bloc.siblingId);
  return (
    <Scaffold testId={testId}>
      <IonHeader>
        <IonToolbar className="tavro-conversation-bar" style={BAR_STYLE}>
          {toolbar}
        </IonToolbar>
      </IonHeader>
      {/* Without a bar below, the body keeps clear of the phone's bottom edge itself. */}
      <div
        role="main"
        className={bottom ? 'tavro-conversation-body' : 'tavro-conversation-body tavro-safe-bottom'}
      >
        {/* No key: the first conversation shown stays, whatever later summaries name. */}
        {siblingId !== null ? <Chat siblingId={siblingId} {...(chat ? { deps: chat } : {})} /> : null}
      </div>
      {bottom}
    </Scaffold>
  );
}
