/*
 * Configures one router with the app's real route table, builds elements from paths and checks
 * which page each path opens and with what arguments. Nothing is rendered: describePage reads an
 * element's type and props and reduces them to a small plain record that can be compared with the
 * expected one. Separate cases check the window of times accepted for a new reading, the round
 * trip from the path builders in Routes back through the router, and the warnings logged when a
 * path names no page. The router is set up once at load and shared by all the cases, so a case
 * must not define further routes on it.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { AppRouter } from './router';
import { Routes } from './routes';
import { RootPage } from '../../pages/common/root_page';
import { Logger, type LogRecord } from '../logger/log_manager';
import { CountryCode, LanguageCode } from '../../generated/tavro/internationalization_pb';
import {
  addPages,
  cardChatPage,
  cardDetailPages,
  coachPage,
  lessonHome,
  lessonPages,
  healthInfoPage,
  locationLanguagePage,
  notificationsPage,
  countryPage,
  dieticianPage,
  emailPage,
  faqPage,
  obFormPage,
  obGreetingsPage,
  placeholderPage,
  progressPage,
  startTimeOf,
  timelinePage,
  registerPage,
} from './route_handlers';
import { LandingPage } from '../../pages/authentication/landing_page';
import {
  forgotPasswordPage,
  loginPage,
  upidPage,
  upidTermsPage,
} from '../../pages/authentication/account_pages';

/**
 * The handlers have to be defined before the first build call, so this runs at module load, ahead
 * of the cases.
 */
const router = new AppRouter();
Routes.configureRoutes(router);

/**
 * The flat form in which a built element is compared. args and key are left out when the page has
 * none, which lets a table row state just the page name.
 */
interface Built {
  page: string;
  args?: Record<string, unknown>;
  /**
   * Taken from the testKey prop. React's own key is not used, as React does not pass it on in
   * props.
   */
  key?: string;
}

// Built pages (most loaded on demand), by their component; their props other than the key are the
// arguments.
const builtPages = new Map<unknown, string>([
  [cardDetailPages.food.Page, 'FoodDetailPage'],
  [cardDetailPages.glucose.Page, 'GlucoseDetailPage'],
  [cardDetailPages.hba1c.Page, 'HBA1CDetailPage'],
  [cardDetailPages.weight.Page, 'WeightDetailPage'],
  [cardDetailPages.steps.Page, 'StepsDetailPage'],
  [progressPage.Page, 'ProgressPage'],
  [timelinePage.Page, 'TimelinePage'],
  [LandingPage, 'LandingPage'],
  [loginPage.Page, 'LoginPage'],
  [forgotPasswordPage.Page, 'ForgotPassword'],
  [upidPage.Page, 'UPIDPage'],
  [upidTermsPage.Page, 'UPIDTermsPage'],
  [coachPage.Page, 'CoachPage'],
  [cardChatPage.Page, 'CardChatPage'],
  [lessonHome.Page, 'LessonHome'],
  [lessonPages.LessonMD.Page, 'LessonMD'],
  [lessonPages.LessonQuizz.Page, 'LessonQuizz'],
  [healthInfoPage.Page, 'HealthInfoPage'],
  [notificationsPage.Page, 'NotificationsPage'],
  [locationLanguagePage.Page, 'LocationLanguagePage'],
  ...Object.entries(addPages).map(([name, lazy]) => [lazy.Page, name] as const),
  [obGreetingsPage.Page, 'OBGreetingsPage'],
  [obFormPage.Page, 'OBFormPage'],
  [registerPage.Page, 'RegisterPage'],
  [emailPage.Page, 'EmailPage'],
  [countryPage.Page, 'CountryPage'],
  [dieticianPage.Page, 'DieticianPage'],
  [faqPage.Page, 'FaqPage'],
]);

/**
 * Turns an element into a Built record by comparing its component with known ones, in the order
 * null, root page, built pages, placeholder. The lookup goes by component identity, so a page
 * newly used by a handler needs an entry in builtPages, or the cases that reach it end in the
 * throw below.
 */
function describePage(element: ReactElement | null): Built | null {
  // A handler answers null when the pattern matches but a value in it names no page, as for
  // /lesson/zh_CN/three. The null is kept so that a row can expect it.
  if (!element) return null;
  // The root page is reported without looking at its props, so no row can check arguments on it.
  if (element.type === RootPage) return { page: 'RootPage' };
  const page = builtPages.get(element.type);
  if (page) {
    // testKey is split off because it identifies the page for tests and is not a route argument.
    // For /register/upid/3/1 this leaves countryCode and languageCode in args and puts
    // SignupUPIDKeys.PAGE in key.
    const { testKey, ...args } = element.props as Record<string, unknown> & { testKey?: string };
    return {
      page,
      ...(Object.keys(args).length > 0 ? { args } : {}),
      ...(testKey ? { key: testKey } : {}),
    };
  }
  // Throwing here makes an unmapped component fail its case at once, instead of being read as a
  // placeholder with an undefined name.
  if (element.type !== placeholderPage.Page) throw new Error('unexpected page');
  // A placeholder carries its page name as a prop and its arguments nested under args, whereas a
  // built page takes its arguments directly as props.
  const props = element.props as { name: string; args?: Record<string, unknown>; testKey?: string };
  const built: Built = { page: props.name };
  // An empty args object is dropped, so both kinds of page give the same record when there are no
  // arguments.
  if (props.args && Object.keys(props.args).length > 0) built.args = props.args;
  if (props.testKey) built.key = props.testKey;
  return built;
}

describe('the route table', () => {
  it('defines the 22 patterns in order', () => {
    // Array equality covers length and order as well as content, so adding, removing or moving a
    // route in configureRoutes means changing this list too.
    expect(router.patterns).toEqual([
      '/',
      '/landing',
      '/login',
      '/register/:type/:countryCode/:languageCode',
      '/onboard/:type',
      '/timeline',
      '/dietician',
      '/settings/notifications',
      '/settings/health_info',
      '/coach',
      '/lessons',
      '/progress',
      '/card/:type/:id',
      '/add/:type',
      '/chat/:id',
      '/lesson/:local/:index',
      '/quizz/:local/:index',
      '/faq/:local',
      '/forgotPassword/:email',
      '/forgotPassword',
      '/locationLanguage',
      '/selectCountry',
    ]);
  });

  // Each row is a path and the record expected for it. For upid, a code that is not plain integer
  // text (x, 1a, 0x3, 3.0) opens the landing page, while 9 is a well-formed number without a
  // country and still opens the page with countryCode undefined. The lesson and quiz indexes are
  // equally strict: 2.5, 1e1 and an encoded space all give null. Paths without the leading slash
  // reach the same pages, and a path that fits no pattern, such as /card/food with its id left
  // off, opens the root page.
  it.each<[string, Built | null]>([
    ['/', { page: 'RootPage' }],
    ['/landing', { page: 'LandingPage' }],
    ['/login', { page: 'LoginPage', key: 'LoginKeys.PAGE' }],
    ['/register/select/0/0', { page: 'RegisterPage', key: 'RegisterKeys.PAGE' }],
    ['/register/email/1/2', { page: 'EmailPage', key: 'SignupEmailKeys.PAGE' }],
    [
      '/register/upid/3/1',
      {
        page: 'UPIDPage',
        args: { countryCode: CountryCode.CN, languageCode: LanguageCode.ZH_CN },
        key: 'SignupUPIDKeys.PAGE',
      },
    ],
    [
      '/register/upid/9/1',
      { page: 'UPIDPage', args: { countryCode: undefined, languageCode: 1 }, key: 'SignupUPIDKeys.PAGE' },
    ],
    [
      '/register/upid/-0/2',
      {
        page: 'UPIDPage',
        args: { countryCode: CountryCode.SG, languageCode: LanguageCode.ZH_HK },
        key: 'SignupUPIDKeys.PAGE',
      },
    ],
    ['/register/upid/x/1', { page: 'LandingPage' }],
    ['/register/upid/3/1a', { page: 'LandingPage' }],
    ['/register/upid/0x3/1', { page: 'LandingPage' }],
    ['/register/upid/3.0/1', { page: 'LandingPage' }],
    ['/register/upid_tnc/0/0', { page: 'UPIDTermsPage', key: 'UPIDTermsKeys.PAGE' }],
    ['/register/other/0/0', { page: 'LandingPage' }],
    ['/onboard/greeting', { page: 'OBGreetingsPage', key: 'OBGreetingKeys.PAGE' }],
    ['/onboard/form', { page: 'OBFormPage', key: 'OBFormKeys.PAGE' }],
    ['/onboard/x', { page: 'LandingPage' }],
    ['/timeline', { page: 'TimelinePage' }],
    ['/dietician', { page: 'DieticianPage' }],
    ['dietician', { page: 'DieticianPage' }],
    ['/settings/notifications', { page: 'NotificationsPage' }],
    ['/settings/health_info', { page: 'HealthInfoPage' }],
    ['settings/health_info', { page: 'HealthInfoPage' }],
    ['settings/notifications', { page: 'NotificationsPage' }],
    ['/coach', { page: 'CoachPage' }],
    ['/lessons', { page: 'LessonHome' }],
    ['/progress', { page: 'ProgressPage' }],
    ['/card/food/c1', { page: 'FoodDetailPage', args: { id: 'c1' } }],
    ['/card/glucose/c2', { page: 'GlucoseDetailPage', args: { id: 'c2' } }],
    ['/card/hba1c/c3', { page: 'HBA1CDetailPage', args: { id: 'c3' } }],
    ['/card/weight/c4', { page: 'WeightDetailPage', args: { id: 'c4' } }],
    ['card/steps/no-such-card', { page: 'StepsDetailPage', args: { id: 'no-such-card' } }],
    ['/card/unknown/c1', null],
    ['/add/food', { page: 'AddFood' }],
    ['/add/glucose', { page: 'AddGlucose', args: { time: expect.any(Number) as number } }],
    ['/add/glucose?time=1700000000000', { page: 'AddGlucose', args: { time: 1700000000000 } }],
    ['/add/hba1c', { page: 'AddHBA1C' }],
    ['/add/weight?time=5', { page: 'AddWeight' }],
    ['/add/steps', null],
    ['/chat/c9', { page: 'CardChatPage', args: { siblingId: 'c9' } }],
    ['chat/c9', { page: 'CardChatPage', args: { siblingId: 'c9' } }],
    ['/lesson/zh_CN/3', { page: 'LessonMD', args: { index: 3, local: 'zh_CN' } }],
    ['/lesson/zh_CN/three', null],
    ['/quizz/zh_CN/2', { page: 'LessonQuizz', args: { index: 2, local: 'zh_CN' } }],
    ['quizz/zh_CN/2', { page: 'LessonQuizz', args: { index: 2, local: 'zh_CN' } }],
    ['/quizz/zh_CN/2.5', null],
    ['/quizz/zh_CN/1e1', null],
    ['/quizz/zh_CN/%20', null],
    ['/faq/zh_CN', { page: 'FaqPage', args: { local: 'zh_CN' } }],
    ['/forgotPassword/a%2Bb%40example.com', { page: 'ForgotPassword', args: { email: 'a+b@example.com' } }],
    ['/forgotPassword', { page: 'ForgotPassword', args: { email: '' } }],
    ['/locationLanguage', { page: 'LocationLanguagePage' }],
    ['/selectCountry', { page: 'CountryPage' }],
    ['/no/such/page', { page: 'RootPage' }],
    ['/card/food', { page: 'RootPage' }],
  ])('%s', (path, expected) => {
    // toEqual treats an argument that is undefined as equal to one that is absent, and it accepts
    // the expect.any matcher used for the current time in the /add/glucose row.
    expect(describePage(router.build(path))).toEqual(expected);
  });

  it("starts a reading at the route's time only when the date field could show it, else now", () => {
    // Months count from zero, so this is 5 March 2024 at 9:30 local time. Passing a fixed now
    // keeps the upper end of the window the same on every run.
    const now = new Date(2024, 2, 5, 9, 30);
    // The window starts with 1 August 2015 and ends with the last moment of today: 31 July 2015
    // and midnight on 6 March 2024 both fall back to now. The text 1.5e12 would be a moment in
    // 2017 if read as a number, inside the window, so it is turned down for its form and not its
    // value.
    const cases: [string | undefined, number][] = [
      ['1700000000000', 1700000000000],
      [String(new Date(2015, 7, 1).getTime()), new Date(2015, 7, 1).getTime()],
      // Later today is kept; the user may have set the clock of the reading ahead.
      [String(new Date(2024, 2, 5, 23, 59).getTime()), new Date(2024, 2, 5, 23, 59).getTime()],
      [undefined, now.getTime()],
      ['', now.getTime()],
      ['soon', now.getTime()],
      ['0', now.getTime()],
      ['-5', now.getTime()],
      ['1.5e12', now.getTime()],
      [String(new Date(2015, 6, 31).getTime()), now.getTime()],
      [String(new Date(2024, 2, 6).getTime()), now.getTime()],
    ];
    // The input text stands in both pairs so that a failure shows which case it was.
    for (const [text, expected] of cases) expect([text, startTimeOf(text, now)]).toEqual([text, expected]);
  });

  it('encodes ids and addresses into the paths it builds, and they come back unchanged', () => {
    // The slash, space, question mark, hash and percent sign each have a meaning in a URL or need
    // escaping. Encoded, the id becomes a%2Fb%20c%3Fd%23e%25f, which is a single path segment.
    const id = 'a/b c?d#e%f';
    expect(describePage(router.build(Routes.cardDetailPath('food', id)))?.args).toEqual({ id });
    expect(describePage(router.build(Routes.cardChatPath(id)))?.args).toEqual({ siblingId: id });
    // The plus sign must come back as a plus and not as a space, and the slash must not split the
    // address into two segments.
    const email = 'first+tag/x@example.com';
    expect(describePage(router.build(Routes.forgotPasswordPath(email)))?.args).toEqual({ email });
    // An empty address takes the pattern without a parameter, and the page still receives an empty
    // string.
    expect(describePage(router.build(Routes.forgotPasswordPath('')))?.args).toEqual({ email: '' });
    // The time travels as query text and comes back as a number, down to the last millisecond. It
    // has to lie inside the accepted window, or the page would get the current time instead.
    expect(describePage(router.build(Routes.cardAddPath('glucose', 1700000000123)))?.args).toEqual({
      time: 1700000000123,
    });
    expect(Routes.registerUpidPath(3, 1)).toBe('/register/upid/3/1');
    expect(Routes.lessonPath('zh_CN', 3)).toBe('/lesson/zh_CN/3');
  });

  it('logs a warning for a path that names no page', () => {
    const records: LogRecord[] = [];
    // onRecord returns the function that removes the listener again.
    const stop = Logger.root.onRecord((r) => records.push(r));
    try {
      expect(router.build('/lesson/zh_CN/x')).toBeNull();
      expect(router.build('/card/meal/1')).toBeNull();
    } finally {
      // Runs even when an expectation above fails, so the listener does not go on collecting
      // records during later cases.
      stop();
    }
    // The whole list is compared, so a second warning for the same path would fail as well. The
    // quoted part of each message is the path segment that was turned down.
    expect(records.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      'WARNING No LessonMD for the lesson index "x"',
      'WARNING No card detail page for the type "meal"',
    ]);
  });
});
