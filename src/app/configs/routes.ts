// The app's map of screens: one path pattern per screen, and the paths the app builds for them.
// Values that come from data (ids, e-mail addresses, locale texts) are encoded into the paths.
import type { AppRouter } from './router';
import * as handlers from './route_handlers';

/** The card types of the local store, the routes and the tiles. */
export type CardType = 'food' | 'glucose' | 'hba1c' | 'weight' | 'steps';
/**
 * Steps is missing on purpose of the type: there is a detail page for steps, but /add/steps builds
 * no page.
 */
export type AddCardType = 'food' | 'glucose' | 'hba1c' | 'weight';

/**
 * Escapes the slash, question mark, hash and percent sign, so a value stays one path segment. It
 * throws a URIError for text with an unpaired surrogate.
 */
const seg = encodeURIComponent;

/**
 * Holds the patterns, where a colon marks a parameter, and the methods that fill them in. The path
 * methods write their paths out by hand and do not derive them from the patterns, so a changed
 * pattern needs the same change in its method.
 */
export class Routes {
  static readonly root = '/';
  static readonly landing = '/landing';
  static readonly login = '/login';
  /**
   * The type picks the registration page; both codes are part of the path even for pages that take
   * no arguments from them.
   */
  static readonly register = '/register/:type/:countryCode/:languageCode';
  static readonly onboarding = '/onboard/:type';
  static readonly timeline = '/timeline';
  static readonly dietician = '/dietician';
  static readonly notifications = '/settings/notifications';
  static readonly healthInfo = '/settings/health_info';
  static readonly coach = '/coach';
  static readonly lessons = '/lessons';
  static readonly progress = '/progress';
  static readonly cardDetail = '/card/:type/:id';
  /**
   * The optional start time is sent as a query and so does not appear in the pattern.
   */
  static readonly cardAdd = '/add/:type';
  static readonly cardChat = '/chat/:id';
  static readonly content = '/lesson/:local/:index';
  static readonly quizz = '/quizz/:local/:index';
  static readonly faq = '/faq/:local';
  static readonly forgotPassword = '/forgotPassword/:email';
  /** The reset page with an empty address. */
  static readonly forgotPasswordEmpty = '/forgotPassword';
  static readonly locationLanguage = '/locationLanguage';
  static readonly selectCountry = '/selectCountry';

  /** Defines every pattern, in table order, each with its handler; unmatched paths open the root page. */
  static configureRoutes(router: AppRouter): void {
    // Set apart from the table because it has no pattern; it answers for paths that none of the
    // definitions below fit.
    router.notFoundHandler = handlers.missingRouteHandler;
    router.define(Routes.root, handlers.rootHandler);
    router.define(Routes.landing, handlers.landingHandler);
    router.define(Routes.login, handlers.loginHandler);
    router.define(Routes.register, handlers.registerHandler);
    router.define(Routes.onboarding, handlers.onboardingHandler);
    router.define(Routes.timeline, handlers.timelineRouteHandler);
    router.define(Routes.dietician, handlers.dieticianRouteHandler);
    router.define(Routes.notifications, handlers.notificationsRouteHandler);
    router.define(Routes.healthInfo, handlers.healthInfoRouteHandler);
    router.define(Routes.coach, handlers.coachRouteHandler);
    router.define(Routes.lessons, handlers.lessonsRouteHandler);
    router.define(Routes.progress, handlers.progressRouteHandler);
    router.define(Routes.cardDetail, handlers.cardDetailRouteHandler);
    router.define(Routes.cardAdd, handlers.cardAddRouteHandler);
    router.define(Routes.cardChat, handlers.cardChatRouteHandler);
    router.define(Routes.content, handlers.lessonContentRouteHandler);
    router.define(Routes.quizz, handlers.lessonQuizzRouteHandler);
    router.define(Routes.faq, handlers.faqRouteHandler);
    router.define(Routes.forgotPassword, handlers.forgotPasswordHandler);
    // The same handler serves both reset patterns. Without the parameter the page gets an empty
    // address.
    router.define(Routes.forgotPasswordEmpty, handlers.forgotPasswordHandler);
    router.define(Routes.locationLanguage, handlers.locationLanguageHandler);
    router.define(Routes.selectCountry, handlers.selectCountryHandler);
  }

  // Paths built from data.
  static cardDetailPath(type: CardType, siblingId: string): string {
    // For type food and id a/b the result is /card/food/a%2Fb.
    return `/card/${seg(type)}/${seg(siblingId)}`;
  }
  /** `time`: the moment the user asked to add, in epoch milliseconds. */
  static cardAddPath(type: AddCardType, time?: number): string {
    // The test is for undefined and not for a falsy value, so a time of 0 is still written out.
    // Fractions are cut off because the time is read back as plain integer text: 1700000000123.9
    // becomes 1700000000123.
    return time === undefined ? `/add/${seg(type)}` : `/add/${seg(type)}?time=${Math.trunc(time)}`;
  }
  static cardChatPath(siblingId: string): string {
    return `/chat/${seg(siblingId)}`;
  }
  static lessonPath(locale: string, index: number): string {
    // The index must be an integer, as the route opens no page for a text like 2.5. Here 3.7 would
    // give 3.
    return `/lesson/${seg(locale)}/${Math.trunc(index)}`;
  }
  static quizzPath(locale: string, index: number): string {
    return `/quizz/${seg(locale)}/${Math.trunc(index)}`;
  }
  static faqPath(locale: string): string {
    return `/faq/${seg(locale)}`;
  }
  static forgotPasswordPath(email: string): string {
    // An empty address would leave an empty last segment, so the pattern without a parameter is
    // used instead.
    return email === '' ? Routes.forgotPasswordEmpty : `/forgotPassword/${seg(email)}`;
  }
  /**
   * The upid type is left out because its page needs real codes; registerUpidPath asks for them
   * without defaults. The pages named here can do with 0 for both.
   */
  static registerPath(type: 'select' | 'email' | 'upid_tnc', countryCode = 0, languageCode = 0): string {
    return `/register/${type}/${Math.trunc(countryCode)}/${Math.trunc(languageCode)}`;
  }
  static registerUpidPath(countryCode: number, languageCode: number): string {
    return `/register/upid/${Math.trunc(countryCode)}/${Math.trunc(languageCode)}`;
  }
  /**
   * Needs no encoding, since the type allows just two fixed words.
   */
  static onboardingPath(type: 'greeting' | 'form'): string {
    return `/onboard/${type}`;
  }
}
