// The JSON forms of the test controls, shared by the server and its typed client (e2e/server_controls.ts).
// Times are ISO 8601 texts; enums are their numbers in the wire schema.

/** A fault for the next `times` requests that match. */
export interface FaultSpec {
  /** Exact path ("/api/tavro/login"), or a prefix ending in "*" ("/api/tavro/timeline/*"). */
  path: string;
  /** Any method when absent. */
  method?: string;
  /** How many requests it applies to; 1 when absent. */
  times?: number;
  /** Wait this long before answering (before the status and headers go out). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer with this status instead of the real answer. */
  status?: number;
  /** An `ErrorResponse` with this `TError` number as the body (status 400 when none is given). */
  error?: number;
  /** The body: bytes that decode as no message, nothing, text, or bytes in base64. */
  body?: 'garbage' | 'empty' | { text: string } | { base64: string };
  /**
   * The request is carried out, then its answer is lost: "drop" closes the connection without an
   * answer, "cut" sends the status and headers and closes before the body has all come.
   */
  after?: 'drop' | 'cut';
}

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  /** The path as received, percent-encoding kept. */
  path: string;
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The request message as protobuf JSON (field names in camel case), or null without one. */
  body: unknown;
  bodySize: number;
  /** The message type the body was decoded as, when there was one. */
  bodyType?: string;
  /** Set when the body does not decode as the route's message. */
  bodyError?: string;
  /** The status answered; absent while running or when the connection was dropped. */
  status?: number;
  /** The fault that answered instead of the server, if any. */
  fault?: boolean;
  /** The answered message as protobuf JSON, for the routes that name their answer (card adds, photo uploads). */
  answer?: unknown;
}

export interface SeedDiseaseProfile {
  typeTwo?: boolean;
  preDiabetes?: boolean;
  highBloodPressure?: boolean;
  highCholesterol?: boolean;
  obesity?: boolean;
}

export type CardKind = 'steps' | 'glucose' | 'hba1c' | 'weight' | 'food';

export interface SeedCard {
  kind: CardKind;
  /** When measured or eaten. */
  at: string;
  /** Steps, mmol/L, percent or kilograms; ignored for food. */
  value?: number;
  siblingId?: string;
  /** Defaults to `at`. */
  createdAt?: string;
  /** Defaults to `createdAt`. */
  updatedAt?: string;
  latestComment?: string;
  /** Food: the description. */
  description?: string;
  /** Food: drawn photos to attach (a count), or canonical names of photos already seeded. */
  photos?: number | string[];
  /** Food: the care team's rating; unrated when absent. */
  rating?: number;
  /** Food: nutrition remarks, `label` 1 HIGH, 2 LOW, 3 POOR, 4 GOOD. */
  nutritionTags?: { name: string; label: number }[];
}

export interface SeedMessage {
  /** "coach" for the ask-a-coach conversation, else a card's sibling id. */
  conversation: string;
  from: 'coach' | 'user';
  at?: string;
  messageId?: string;
  text?: string;
  /** A drawn photo. */
  photo?: boolean;
  question?: { question: string; options: string[]; selectedAnswer?: string };
}

export interface SeedAccount {
  email: string;
  password: string;
  name?: string;
  /** True when absent: the summary answers at once; false answers NotOnboarded until onboarding. */
  onboarded?: boolean;
  onboardWeight?: number;
  /** Metres. */
  onboardHeight?: number;
  goalWeight?: number;
  diseaseProfile?: SeedDiseaseProfile;
  countryCode?: number;
  languageCode?: number;
  /** Give the account a drawn profile photo. */
  withPhoto?: boolean;
  /** A few weeks of generated cards, photos and conversations, as the demo account has. */
  demoData?: boolean;
  cards?: SeedCard[];
  messages?: SeedMessage[];
  reminders?: { remRating?: boolean; remEngage?: boolean };
}

export interface SeedUpid {
  upid: string;
  email: string;
  /** The registration first shows the terms page. */
  consent?: boolean;
  /** How many registrations the code allows; 1 when absent. */
  maxRedemptions?: number;
  /** Registrations already made with it. */
  redeemed?: number;
}

export interface SeedDietitian {
  name: string;
  profileInfo?: string;
  profileInfoZh?: string;
  profileInfoZhHk?: string;
  withPhoto?: boolean;
}

export interface SeedRequest {
  accounts?: SeedAccount[];
  upids?: SeedUpid[];
  dietitians?: SeedDietitian[];
  /** The dietitians of this seed take the place of those listed so far (none: an empty list). */
  replaceDietitians?: boolean;
  /** The body of the minimum-version answer, sent as text as it is. */
  minimumVersion?: number | string;
}

export interface SeededAccount {
  email: string;
  userId: string;
  askCoachSiblingId: string;
  cards: { siblingId: string; kind: CardKind }[];
}

export interface SeedResult {
  accounts: SeededAccount[];
}

export interface SeededPhoto {
  canonicalName: string;
  /** A presigned address valid for `expiresSeconds` from now (or already expired when asked). */
  url: string;
  highRes: { canonicalName: string; url: string };
}

export interface PhotoSeedRequest {
  /** The photo's name; generated when absent. */
  canonicalName?: string;
  /** The account that owns it (may send it in a card or a message); none when absent. */
  owner?: string;
  /** The bytes in base64; a drawn meal when absent. */
  base64?: string;
  /** Seed of the drawn picture. */
  drawSeed?: number;
  expiresSeconds?: number;
  /** Answer an address that has already expired. */
  expired?: boolean;
}

export interface PhotoUrlRequest {
  canonicalName: string;
  expired?: boolean;
  expiresSeconds?: number;
}

export interface AccountSnapshot {
  userId: string;
  email: string;
  onboarded: boolean;
  summary: unknown;
  reminders: unknown;
  devices: unknown[];
  quizReports: unknown[];
  /** Every accepted onboarding request, oldest first. */
  onboardings: unknown[];
  cards: {
    siblingId: string;
    kind: CardKind;
    at: string;
    updatedAt: string;
    value?: number;
    latestComment?: string;
  }[];
  conversations: Record<string, unknown[]>;
  passwordResets: number;
  activeTokens: number;
}

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
}
