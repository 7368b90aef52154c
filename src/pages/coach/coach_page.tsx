// The coach tab: the user's standing conversation with the care team, the fourth tab of the bar.
import { IonTitle } from '@ionic/react';
import { textCss, useTTheme } from '../../app/configs/theme';
import { useBackGuard } from '../../app/configs/navigator';
import { CoachKeys } from '../../app/constants/keys/messaging';
import { BottomNav, NAVIGATION_PAGES } from '../../app/widgets/bottom_nav';
import { useTranslate } from '../../utilities/localisation';
import { ConversationPage, type ConversationPageProps } from '../messaging/conversation_page';
import { askCoachConversation, ConversationPageBloc } from '../messaging/conversation_page_bloc';

export function CoachPage({ deps }: ConversationPageProps) {
  const t = useTranslate();
  const theme = useTTheme();
  // A top-level tab: the system back action does nothing here.
  useBackGuard(true);
  return (
    <ConversationPage
      testId={CoachKeys.PAGE}
      createBloc={() => new ConversationPageBloc('AskCoachPage', askCoachConversation, deps?.page)}
      toolbar={
        <IonTitle
          role="heading"
          aria-level={1}
          className="tavro-conversation-title"
          style={textCss(theme.headlineTwo)}
        >
          {t('coach').toUpperCase()}
        </IonTitle>
      }
      bottom={<BottomNav page={NAVIGATION_PAGES.COACH} />}
      {...(deps?.chat ? { chat: deps.chat } : {})}
    />
  );
}
