// One handler per route pattern: each reads its parameters and builds its page. Screens that later
// work builds are opened as plain placeholder pages that name their route until then. Only the root
// page (and the landing page) are in the first load; every other page loads when first opened.
import { CountryCode, enumMemberOf, LanguageCode } from '../../network/base/wire_enums';
import { Logger } from '../logger/log_manager';
import { Handler, firstParam } from './router';
import { RootPage } from '../../pages/common/root_page';
import { LandingPage } from '../../pages/authentication/landing_page';
import {
  forgotPasswordPage,
  loginPage,
  upidPage,
  upidTermsPage,
} from '../../pages/authentication/account_pages';
import { firstPageSettled } from '../common/static_splash';
import { preloadWire } from '../../network/base/wire_loader';
import {
  LoginKeys,
  OBFormKeys,
  OBGreetingKeys,
  RegisterKeys,
  SignupEmailKeys,
  SignupUPIDKeys,
  UPIDTermsKeys,
} from '../constants/keys/account';
import { lazyPage, type LazyPage } from './lazy_page';
import type { CardType } from './routes';
import type { CardDetailPageProps } from '../../pages/card_detail/reading_detail_pages';
import type { LessonPageProps } from '../../pages/lessons/lesson_md';
import { DATE_TIME_PICKER_FIRST } from '../widgets/picker_values';
import { endOfDay } from '../../utilities/dates';

const log = Logger.named('Routes');

/** A whole decimal number ("12", "-3"); anything else (blank, "1.5", "0x1f", "3a") is none. */
export function parseWholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

const loadPlaceholder = () => import('../../pages/common/placeholder_page').then((m) => m.PlaceholderPage);
export const placeholderPage = lazyPage(loadPlaceholder);

// The pages a run most likely opens after the first one: the timeline, and sign-in from the landing page.
export const timelinePage = lazyPage(() =>
  import('../../pages/timeline/timeline_page').then((m) => m.TimelinePage),
);

/**
 * Fetches the code of the likely next pages, and the wire codec of their requests, once the first page
 * is drawn and the browser is idle, so opening them waits on nothing.
 */
export function preloadLikelyPages(): void {
  void firstPageSettled().then(() => {
    preloadWire();
    void timelinePage.preload();
    void loginPage.preload();
  });
}

const landingPage = () => <LandingPage />;

export const rootHandler = new Handler(() => <RootPage afterFirstPage={preloadLikelyPages} />);
export const missingRouteHandler = new Handler(() => <RootPage />);

export const landingHandler = new Handler(landingPage);
export const loginHandler = new Handler(() => <loginPage.Page testKey={LoginKeys.PAGE} />);

export const registerPage = lazyPage(() =>
  import('../../pages/authentication/register_page').then((m) => m.RegisterPage),
);
export const emailPage = lazyPage(() =>
  import('../../pages/authentication/email_page').then((m) => m.EmailPage),
);

export const registerHandler = new Handler((p) => {
  switch (firstParam(p, 'type')) {
    case 'select':
      return <registerPage.Page testKey={RegisterKeys.PAGE} />;
    case 'email':
      return <emailPage.Page testKey={SignupEmailKeys.PAGE} />;
    case 'upid': {
      const country = parseWholeNumber(firstParam(p, 'countryCode'));
      const language = parseWholeNumber(firstParam(p, 'languageCode'));
      if (country === undefined || language === undefined) return landingPage();
      // A number that names no value gives an empty code.
      const countryCode = enumMemberOf(CountryCode, country);
      const languageCode = enumMemberOf(LanguageCode, language);
      return (
        <upidPage.Page countryCode={countryCode} languageCode={languageCode} testKey={SignupUPIDKeys.PAGE} />
      );
    }
    case 'upid_tnc':
      return <upidTermsPage.Page testKey={UPIDTermsKeys.PAGE} />;
    default:
      return landingPage();
  }
});

export const obGreetingsPage = lazyPage(() =>
  import('../../pages/authentication/onboarding/ob_greetings_page').then((m) => m.OBGreetingsPage),
);
export const obFormPage = lazyPage(() =>
  import('../../pages/authentication/onboarding/ob_form_page').then((m) => m.OBFormPage),
);

export const onboardingHandler = new Handler(
  (p) => {
    switch (firstParam(p, 'type')) {
      case 'greeting':
        return <obGreetingsPage.Page testKey={OBGreetingKeys.PAGE} />;
      case 'form':
        return <obFormPage.Page testKey={OBFormKeys.PAGE} />;
      default:
        return landingPage();
    }
  },
  async (p) => {
    const type = firstParam(p, 'type');
    if (type === 'greeting') await obGreetingsPage.preload();
    else if (type === 'form') await obFormPage.preload();
  },
);

// The page attaches itself to `timelineKey` while it is mounted.
export const timelineRouteHandler = new Handler(
  () => <timelinePage.Page />,
  () => timelinePage.preload(),
);
export const notificationsPage = lazyPage(() =>
  import('../../pages/side_menu/notifications_page').then((m) => m.NotificationsPage),
);
export const notificationsRouteHandler = new Handler(() => <notificationsPage.Page />);
export const healthInfoPage = lazyPage(() =>
  import('../../pages/side_menu/health_info_page').then((m) => m.HealthInfoPage),
);
export const healthInfoRouteHandler = new Handler(() => <healthInfoPage.Page />);
export const dieticianPage = lazyPage(() =>
  import('../../pages/side_menu/dietician_page').then((m) => m.DieticianPage),
);
export const dieticianRouteHandler = new Handler(() => <dieticianPage.Page />);
export const coachPage = lazyPage(() => import('../../pages/coach/coach_page').then((m) => m.CoachPage));
export const coachRouteHandler = new Handler(() => <coachPage.Page />);
export const lessonHome = lazyPage(() => import('../../pages/lessons/lesson_home').then((m) => m.LessonHome));
export const lessonsRouteHandler = new Handler(() => <lessonHome.Page />);
export const progressPage = lazyPage(() =>
  import('../../pages/progress/progress_page').then((m) => m.ProgressPage),
);
export const progressRouteHandler = new Handler(() => <progressPage.Page />);

const loadReadingPages = () => import('../../pages/card_detail/reading_detail_pages');

/** The detail page of each card type; any other type opens no page. */
export const cardDetailPages = {
  food: lazyPage(() => import('../../pages/card_detail/food_detail_page').then((m) => m.FoodDetailPage)),
  glucose: lazyPage(() => loadReadingPages().then((m) => m.GlucoseDetailPage)),
  hba1c: lazyPage(() => loadReadingPages().then((m) => m.HBA1CDetailPage)),
  weight: lazyPage(() => loadReadingPages().then((m) => m.WeightDetailPage)),
  steps: lazyPage(() => loadReadingPages().then((m) => m.StepsDetailPage)),
} as const satisfies Record<CardType, LazyPage<CardDetailPageProps>>;

export const cardDetailRouteHandler = new Handler((p) => {
  const type = firstParam(p, 'type') ?? '';
  const detail = Object.hasOwn(cardDetailPages, type) ? cardDetailPages[type as CardType] : undefined;
  if (!detail) {
    log.warning(`No card detail page for the type "${type}"`);
    return null;
  }
  return <detail.Page id={firstParam(p, 'id') ?? ''} />;
});

const addFood = lazyPage(() => import('../../pages/card_add/add_food_page').then((m) => m.AddFood));
const addGlucose = lazyPage(() => import('../../pages/card_add/add_glucose_page').then((m) => m.AddGlucose));
const addHBA1C = lazyPage(() => import('../../pages/card_add/add_hba1c_page').then((m) => m.AddHBA1C));
const addWeight = lazyPage(() => import('../../pages/card_add/add_weight_page').then((m) => m.AddWeight));

/** The add screens by page name, each loaded when first opened. */
export const addPages = {
  AddFood: addFood,
  AddGlucose: addGlucose,
  AddHBA1C: addHBA1C,
  AddWeight: addWeight,
};

/**
 * The starting moment of a new reading: the route's "time" in milliseconds since the epoch when it
 * lies between the first day the date field offers and the end of today, otherwise now (a missing
 * value must not start the reading in 1970).
 */
export function startTimeOf(text: string | undefined, now: Date = new Date()): number {
  const time = parseWholeNumber(text);
  if (time === undefined || time < DATE_TIME_PICKER_FIRST.getTime() || time > endOfDay(now).getTime())
    return now.getTime();
  return time;
}

export const cardAddRouteHandler = new Handler((p) => {
  const type = firstParam(p, 'type') ?? '';
  switch (type) {
    case 'food':
      return <addFood.Page />;
    case 'glucose':
      return <addGlucose.Page time={startTimeOf(firstParam(p, 'time'))} />;
    case 'hba1c':
      return <addHBA1C.Page />;
    case 'weight':
      return <addWeight.Page />;
    default:
      log.warning(`No add page for the type "${type}"`);
      return null;
  }
});

export const cardChatPage = lazyPage(() =>
  import('../../pages/card_detail/detail_chat/card_chat_page').then((m) => m.CardChatPage),
);
export const cardChatRouteHandler = new Handler((p) => (
  <cardChatPage.Page siblingId={firstParam(p, 'id') ?? ''} />
));

export const lessonPages = {
  LessonMD: lazyPage(() => import('../../pages/lessons/lesson_md').then((m) => m.LessonMD)),
  LessonQuizz: lazyPage(() => import('../../pages/lessons/lesson_quizz').then((m) => m.LessonQuizz)),
} as const satisfies Record<string, LazyPage<LessonPageProps>>;

function lessonHandler(page: keyof typeof lessonPages) {
  const lesson = lessonPages[page];
  return new Handler((p) => {
    // Only a whole week number opens a lesson or a quiz.
    const index = parseWholeNumber(firstParam(p, 'index'));
    if (index === undefined) {
      log.warning(`No ${page} for the lesson index "${firstParam(p, 'index') ?? ''}"`);
      return null;
    }
    return <lesson.Page index={index} local={firstParam(p, 'local') ?? ''} />;
  });
}

export const lessonContentRouteHandler = lessonHandler('LessonMD');
export const lessonQuizzRouteHandler = lessonHandler('LessonQuizz');

export const faqPage = lazyPage(() => import('../../pages/side_menu/faq_page').then((m) => m.FaqPage));
export const faqRouteHandler = new Handler((p) => <faqPage.Page local={firstParam(p, 'local') ?? 'int'} />);
// "/forgotPassword" (no address) opens it with an empty field.
export const forgotPasswordHandler = new Handler((p) => (
  <forgotPasswordPage.Page email={firstParam(p, 'email') ?? ''} />
));
export const locationLanguagePage = lazyPage(() =>
  import('../../pages/side_menu/location_language_page').then((m) => m.LocationLanguagePage),
);
export const locationLanguageHandler = new Handler(() => <locationLanguagePage.Page />);
export const countryPage = lazyPage(() =>
  import('../../pages/authentication/country_page').then((m) => m.CountryPage),
);
export const selectCountryHandler = new Handler(() => <countryPage.Page />);
