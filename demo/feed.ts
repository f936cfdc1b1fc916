import { DemoOffers } from './offers';

export interface FeedAnswer {
  readonly status: number;
  /** JSON text (or anything, to test a body that is not JSON). */
  readonly body: string;
  /** Held this long before it is sent (a feed that stalls past the shell's time-out). */
  readonly stallMs?: number;
}

/** One feed request as the service received it. */
export interface FeedRequest {
  readonly host: string;
  /** Node's lower-case header map. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Names and values as they came, in order. */
  readonly rawHeaders: readonly string[];
  readonly body: string;
  /** Whether a valid session cookie came with it. */
  readonly signedIn: boolean;
  readonly status: number;
  readonly at: number;
}

export const defaultFeedAnswer: FeedAnswer = Object.freeze({ status: 200, body: '{"feed":null}' });

/** The scriptable side of the driver feed: what it answers to a signed-in driver, and what it saw. */
export class DemoFeed {
  /** The offers served, for the driver page to show and answer. */
  readonly offers = new DemoOffers();
  private answer: FeedAnswer = defaultFeedAnswer;
  private readonly queued: FeedAnswer[] = [];
  private readonly seen: FeedRequest[] = [];
  private waiters: { count: number; resolve: (requests: FeedRequest[]) => void }[] = [];

  /** Queued answers not yet used. */
  get pending(): number {
    return this.queued.length;
  }

  /** Every request so far, including the refused ones. */
  get requests(): readonly FeedRequest[] {
    return this.seen;
  }

  /** The answer from now on; a text is a 200 JSON body. */
  setAnswer(answer: string | FeedAnswer): void {
    this.answer = typeof answer === 'string' ? { status: 200, body: answer } : answer;
  }

  /** Answers used once each, in order, before the standing answer. */
  queue(...answers: (string | FeedAnswer)[]): void {
    for (const a of answers) this.queued.push(typeof a === 'string' ? { status: 200, body: a } : a);
  }

  reset(): void {
    this.answer = defaultFeedAnswer;
    this.queued.length = 0;
    this.seen.length = 0;
    this.offers.reset();
  }

  /** Resolves once at least `count` requests have been seen in all. */
  waitForRequests(count: number): Promise<FeedRequest[]> {
    if (this.seen.length >= count) return Promise.resolve([...this.seen]);
    return new Promise(resolve => this.waiters.push({ count, resolve }));
  }

  /** The service's side: the answer for a signed-in request. */
  take(): FeedAnswer {
    const answer = this.queued.shift() ?? this.answer;
    if (answer.status === 200) this.offers.served(answer.body);
    return answer;
  }

  record(request: FeedRequest): void {
    this.seen.push(request);
    const ready = this.waiters.filter(w => this.seen.length >= w.count);
    this.waiters = this.waiters.filter(w => this.seen.length < w.count);
    for (const w of ready) w.resolve([...this.seen]);
  }
}
