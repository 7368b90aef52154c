// The conversation about one timeline card, opened above the card's detail page or from a message push.
import { IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Application } from '../../../app/configs/application';
import { useCurrentRoute } from '../../../app/configs/navigator';
import { CardChatKeys } from '../../../app/constants/keys/cards';
import { useTranslate } from '../../../utilities/localisation';
import { ConversationPage, type ConversationPageProps } from '../../messaging/conversation_page';
import { cardConversation, ConversationPageBloc } from '../../messaging/conversation_page_bloc';

/**
 * The card's id selects the conversation, and the bloc is built in a factory that ConversationPage
 * receives. The two dependencies part ways here: deps.page goes into the bloc, while deps.chat is
 * passed on as a prop only when it is given.
 */
export function CardChatPage({ siblingId, deps }: { siblingId: string } & ConversationPageProps) {
  const t = useTranslate();
  const route = useCurrentRoute();
  return (
    <ConversationPage
      testId={CardChatKeys.PAGE}
      createBloc={() => new ConversationPageBloc('CardChatPage', cardConversation(siblingId), deps?.page)}
      toolbar={
        <IonButtons slot="start">
          <button
            type="button"
            className="tavro-conversation-back"
            data-testid={CardChatKeys.BACK_BUTTON}
            aria-label={t('back')}
            onClick={() => {
              // Removes this page's own route instead of popping whatever is on top. The stack
              // check makes a second click harmless: once the route is gone, nothing else gets
              // closed.
              if (route && Application.router.stack.includes(route)) Application.router.removeRoute(route);
            }}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </IonButtons>
      }
      {...(deps?.chat ? { chat: deps.chat } : {})}
    />
  );
}
