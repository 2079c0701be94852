// What the stand-ins answer and what they count. A script picks each answer
// from the device token and how many requests for that token came before, so
// a test (or the benchmark) can make one device unregistered, another busy
// once, and every other one fine.

export const ANSWERS = ['ok', 'bad-token', 'unregistered', 'throttled', 'unavailable', 'bad-request'] as const;
export type Answer = (typeof ANSWERS)[number];

/** The answer to the `attempt`-th request (from 1) for a token. */
export type Script = (token: string, attempt: number) => Answer;

export const alwaysOk: Script = () => 'ok';

/** A message a stand-in accepted, as the phone would get it. */
export interface ReceivedMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The notification's identity on the phone (APNs' collapse id, Android's tag): one shown per value. */
  collapseId: string;
  headers: Record<string, string>;
}

export interface StandInCounts {
  requests: number;
  /** Devices asked at least once. */
  devicesAsked: number;
  /** Requests refused before the script was asked: a bad grant, token, path or message. */
  refused: number;
  answers: Record<Answer, number>;
  /** Tokens that were accepted once, and more than once (the same message sent again). */
  acceptedOnce: number;
  acceptedTwiceOrMore: number;
  /** Notifications the phones would show: a message accepted again under the same collapse id replaces the first. */
  shown: number;
  /** Access tokens or provider tokens issued or seen. */
  authTokens: number;
}

export class Tally {
  private requests = 0;
  private refused = 0;
  private readonly answers = Object.fromEntries(ANSWERS.map((a) => [a, 0])) as Record<Answer, number>;
  private readonly attempts = new Map<string, number>();
  private readonly accepted = new Map<string, number>();
  private readonly shown = new Set<string>();
  authTokens = 0;
  readonly messages: ReceivedMessage[] = [];

  constructor(public script: Script) {}

  refuse(): void {
    this.requests += 1;
    this.refused += 1;
  }

  /** Counts a well-formed request and picks its answer. */
  answer(token: string): Answer {
    this.requests += 1;
    const attempt = (this.attempts.get(token) ?? 0) + 1;
    this.attempts.set(token, attempt);
    const answer = this.script(token, attempt);
    this.answers[answer] += 1;
    return answer;
  }

  accept(message: ReceivedMessage): void {
    this.accepted.set(message.token, (this.accepted.get(message.token) ?? 0) + 1);
    this.shown.add(`${message.token} ${message.collapseId}`);
    this.messages.push(message);
  }

  /** Requests received for a token, answered or not. */
  attemptsOf(token: string): number {
    return this.attempts.get(token) ?? 0;
  }

  counts(): StandInCounts {
    let once = 0;
    let more = 0;
    for (const n of this.accepted.values()) {
      if (n === 1) once += 1;
      else more += 1;
    }
    return {
      requests: this.requests,
      devicesAsked: this.attempts.size,
      refused: this.refused,
      answers: { ...this.answers },
      acceptedOnce: once,
      acceptedTwiceOrMore: more,
      shown: this.shown.size,
      authTokens: this.authTokens,
    };
  }
}
