// The start state: the seed data file (accounts, UPID codes, dietitians, minimum build) and, for accounts
// that ask for it, a few weeks of generated cards, photos and conversations.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DemoAccount, SeedCard, SeedRequest, SeedResult } from './controls_types';
import { random } from './png';
import type { Account, ServerState } from './state';

/**
 * applySeed takes the wider SeedRequest and ignores demoAccount, which only demoAccountOf reads.
 */
export interface SeedFile extends SeedRequest {
  /** The e-mail address of the account that `npm start` presents. */
  demoAccount?: string;
}

/**
 * Resolved against this module, so it does not depend on the folder the server is started from.
 */
export const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed_data.json', import.meta.url));

/**
 * The content is cast, not checked; a missing file or broken JSON throws. An undefined path takes
 * the default.
 */
export function readSeedFile(path = DEFAULT_SEED_FILE): SeedFile {
  return JSON.parse(readFileSync(path, 'utf8')) as SeedFile;
}

export function demoAccountOf(seed: SeedFile): DemoAccount | null {
  // Falls back to the first account when demoAccount is absent or matches no e-mail address;
  // without accounts the answer is null.
  const account = seed.accounts?.find((a) => a.email === seed.demoAccount) ?? seed.accounts?.[0];
  return account
    ? { email: account.email, password: account.password, name: account.name ?? account.email }
    : null;
}

/** Adds the seed to the state; answers what was made. */
export function applySeed(state: ServerState, seed: SeedRequest): SeedResult {
  if (seed.minimumVersion !== undefined) state.minimumVersion = String(seed.minimumVersion);
  for (const upid of seed.upids ?? []) state.addUpid(upid);
  // Emptied before the seed's own dietitians are added; the other way round they would be lost
  // too.
  if (seed.replaceDietitians) state.dietitians = [];
  for (const dietitian of seed.dietitians ?? []) state.addDietitian(dietitian);
  const accounts = (seed.accounts ?? []).map((input) => {
    const account = state.createAccount(input);
    const cards = (input.cards ?? []).map((c) => state.addCard(account, c));
    if (input.demoData) addDemoData(state, account, state.now());
    for (const message of input.messages ?? []) state.addMessage(account, message);
    // addDemoData returns nothing, so with demo data the cards are read back from the state;
    // otherwise the ones just added are listed.
    return {
      email: account.email,
      userId: account.userId,
      askCoachSiblingId: account.summary.askCoachSiblingId,
      cards: (input.demoData ? state.cardsOf(account.userId) : cards).map((c) => ({
        siblingId: c.siblingId,
        kind: c.kind,
      })),
    };
  });
  return { accounts };
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MINUTE = 60_000;
// Cards are made for a user in China: meal times are local times of UTC+8.
const ZONE_OFFSET = 8 * HOUR;

const MEALS = {
  breakfast: [
    '燕麦粥配水煮蛋',
    '全麦面包、牛奶和一个苹果',
    '小米粥、鸡蛋和凉拌黄瓜',
    '豆浆和杂粮馒头',
    '无糖酸奶配蓝莓和坚果',
  ],
  lunch: [
    '糙米饭、清蒸鱼和炒青菜',
    '番茄炒蛋配半碗米饭',
    '鸡胸肉蔬菜沙拉',
    '牛肉面（少面多菜）',
    '红烧豆腐配杂粮饭',
    '白灼虾、蒜蓉菠菜和米饭',
  ],
  dinner: [
    '清炒西兰花、鸡腿肉和米饭',
    '冬瓜排骨汤和蔬菜',
    '蒸南瓜和虾仁炒芦笋',
    '紫菜蛋花汤和荞麦面',
    '清蒸鲈鱼、凉拌木耳',
  ],
};
const COMMENTS = [
  '蔬菜搭配很好，继续保持！',
  '主食可以再少一点，换成杂粮会更好。',
  '注意少油少盐哦。',
  '蛋白质很充足，很棒！',
  '这一餐份量有点大，晚餐建议七分饱。',
];
const TAGS = ['sugar', 'fibre', 'fat', 'salt', 'carb', 'protein', 'portion'];

/**
 * The list must not be empty: the cast would hide an undefined result.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)] as T;
}

/** `count` different entries of `list`, in the order drawn. */
function pickDistinct<T>(rnd: () => number, list: readonly T[], count: number): T[] {
  // Drawn entries are taken out of a copy, so none comes twice and the shared list stays whole.
  // Asking for more than there are gives all of them.
  const left = [...list];
  const out: T[] = [];
  while (out.length < count && left.length > 0)
    out.push(left.splice(Math.floor(rnd() * left.length), 1)[0] as T);
  return out;
}

const iso = (ms: number) => new Date(ms).toISOString();
const round1 = (v: number) => Math.round(v * 10) / 10;

/** Three weeks of one person's life with the programme, ending now. */
export function addDemoData(state: ServerState, account: Account, now: number): void {
  // The fixed seed gives the same data for the same clock and account. The clock matters beyond
  // the dates, since some draws below happen only for meals already rated.
  const rnd = random(20240601);
  // Midnight in UTC+8, as a UTC time. At 20:00 UTC on 1 June it is 04:00 on 2 June there, so today
  // is 16:00 UTC on 1 June.
  const today = Math.floor((now + ZONE_OFFSET) / DAY) * DAY - ZONE_OFFSET;
  const cards: SeedCard[] = [];
  const comments: { index: number; text: string; at: number }[] = [];
  // With ||, a recorded weight of 0 also gives way to the default.
  const startWeight = account.summary.onboardWeight || 78.6;

  // 21 days, the oldest first; d is the number of days back, 0 being today.
  for (let d = 20; d >= 0; d--) {
    const day = today - d * DAY;
    const at = (h: number, m: number) => day + h * HOUR + m * MINUTE;
    const add = (card: Omit<SeedCard, 'at'>, when: number) => {
      // A card exists once it was recorded, a few minutes after the moment it tells of.
      const created = when + (2 + Math.floor(rnd() * 8)) * MINUTE;
      // Drops what would lie in the future: at noon local time today's breakfast is kept, while
      // lunch, at 12:10 at the earliest, is not.
      if (created > now) return;
      cards.push({ ...card, at: iso(when), createdAt: iso(created) });
    };

    add({ kind: 'glucose', value: round1(5.8 + rnd() * 1.8) }, at(7, Math.floor(rnd() * 20)));
    // Every third day, falling by 0.09 a day with up to 0.2 of scatter: from 78.6 to about 76.8
    // today.
    if (d % 3 === 0)
      add({ kind: 'weight', value: round1(startWeight - (20 - d) * 0.09 + (rnd() - 0.5) * 0.4) }, at(7, 5));
    for (const [meal, hour] of [
      ['breakfast', 7],
      ['lunch', 12],
      ['dinner', 18],
    ] as const) {
      const when = at(hour, 10 + Math.floor(rnd() * 40));
      const card: Omit<SeedCard, 'at'> = {
        kind: 'food',
        description: pick(rnd, MEALS[meal]),
        photos: rnd() < 0.25 ? 2 : 1,
      };
      // The care team rates a meal some hours after it was eaten.
      const ratedAt = when + (3 + Math.floor(rnd() * 15)) * HOUR;
      // Rated 3 to 17 hours after the meal; recent meals whose rating would still lie ahead stay
      // without one.
      if (ratedAt <= now) {
        // Half steps from 2.5 to 5: a draw of 0.5 gives 3.75, doubled 7.5, rounded 8, halved 4.
        card.rating = Math.round((2.5 + rnd() * 2.5) * 2) / 2;
        card.nutritionTags = pickDistinct(rnd, TAGS, 2).map((name) => ({
          name,
          label: 1 + Math.floor(rnd() * 4),
        }));
        card.updatedAt = iso(ratedAt);
        if (rnd() < 0.35) {
          card.latestComment = pick(rnd, COMMENTS);
          // cards.length is the index this card gets from the add call below, so no other card may
          // be added in between. That call cannot drop it: a meal rated by now was recorded hours
          // earlier.
          comments.push({ index: cards.length, text: card.latestComment, at: ratedAt });
        }
      }
      add(card, when);
    }
    // An afternoon reading on days 17, 13, 9, 5 and 1 back, higher than the morning ones.
    if (d % 4 === 1) add({ kind: 'glucose', value: round1(7.5 + rnd() * 3) }, at(14, 30));
    // Steps are counted at 21:00, and today never gets a card for them.
    if (d > 0) add({ kind: 'steps', value: 4000 + Math.floor(rnd() * 7500) }, at(21, 0));
  }
  // Fixed readings, one below and one above the ranges drawn above, then two HbA1c values 18 days
  // apart. They are pushed after the loop, out of date order, so the indexes kept in comments
  // still hold.
  cards.push({ kind: 'glucose', value: 3.8, at: iso(today - 9 * DAY + 16 * HOUR + 30 * MINUTE) });
  cards.push({ kind: 'glucose', value: 15.6, at: iso(today - 13 * DAY + 21 * HOUR) });
  cards.push({ kind: 'hba1c', value: 7.6, at: iso(today - 20 * DAY + 9 * HOUR + 30 * MINUTE) });
  cards.push({ kind: 'hba1c', value: 7.1, at: iso(today - 2 * DAY + 9 * HOUR + 30 * MINUTE) });

  // records keeps the order of cards, which is how each comment finds its card. The text then
  // stands both on the card and as a coach message in that card's own conversation.
  const records = cards.map((c) => state.addCard(account, c));
  for (const comment of comments) {
    const record = records[comment.index];
    if (record)
      state.addMessage(account, {
        conversation: record.siblingId,
        from: 'coach',
        text: comment.text,
        at: iso(comment.at),
      });
  }

  const name = account.summary.userName;
  // The first number is the time before now, so a smaller one is later: the reply at 20 days less
  // 11 hours comes an hour after the greeting.
  const talk: [number, 'coach' | 'user', string][] = [
    [20 * DAY - 10 * HOUR, 'coach', `${name}，您好！我是您的营养师小林，接下来十二周由我陪您一起控糖。`],
    [20 * DAY - 11 * HOUR, 'user', '林老师好！我早上空腹血糖总在7左右，要注意什么？'],
    [19 * DAY - 2 * HOUR, 'coach', '晚餐主食减到半碗，饭后散步二十分钟，一周后我们再看看空腹血糖的变化。'],
    [12 * DAY, 'user', '这周坚持饭后散步了，空腹血糖降到6.5左右了！'],
    [12 * DAY - 1 * HOUR, 'coach', '太棒了！继续保持，也别忘了每天记录步数。'],
  ];
  for (const [ago, from, text] of talk) {
    state.addMessage(account, { conversation: 'coach', from, text, at: iso(now - ago) });
  }
  // The text one minute later describes this photo, so the two times belong together.
  state.addMessage(account, { conversation: 'coach', from: 'coach', photo: true, at: iso(now - 6 * DAY) });
  state.addMessage(account, {
    conversation: 'coach',
    from: 'coach',
    text: '这是一份控糖午餐的示范：一半蔬菜，四分之一蛋白质，四分之一主食。',
    at: iso(now - 6 * DAY + MINUTE),
  });
  // A question already answered: selectedAnswer repeats one of the options word for word. The last
  // message below leaves its question open.
  state.addMessage(account, {
    conversation: 'coach',
    from: 'coach',
    at: iso(now - 10 * DAY),
    question: {
      question: '您平时晚餐一般几点吃？',
      options: ['六点以前', '六点到七点', '七点以后'],
      selectedAnswer: '六点到七点',
    },
  });
  // A message of a kind this app does not know: it carries none of the three bodies.
  state.addMessage(account, { conversation: 'coach', from: 'coach', at: iso(now - 4 * DAY) });
  // A web link, an e-mail address and a web address without a scheme in one text. The last two are
  // followed directly by a Chinese full stop, which is not part of the address.
  state.addMessage(account, {
    conversation: 'coach',
    from: 'coach',
    at: iso(now - 3 * DAY),
    text: '低升糖的菜谱可以看看 https://recipes.example.org/low-gi ，有问题也可以写信到 care@tavro.example。更多内容在 www.example.org。',
  });
  // 23:30 UTC is the next morning in China.
  state.addMessage(account, {
    conversation: 'coach',
    from: 'coach',
    at: iso(Math.floor(now / DAY) * DAY - 2 * DAY + 23 * HOUR + 30 * MINUTE),
    text: '早上好！记得早餐前测一次空腹血糖。',
  });
  state.addMessage(account, {
    conversation: 'coach',
    from: 'coach',
    at: iso(now - 1 * DAY),
    question: { question: '本周您最想改善哪一方面？', options: ['早餐搭配', '晚餐份量', '运动', '睡眠'] },
  });
}
