// The job list request sent ahead of the first load, so that it travels
// while the cache is read. Its answer is merged only over the list it was
// sent beside: when the list changed since (other than by the cache fill,
// which `cacheFilled` reports), the load asks again.

/** The list's change count, as `JobList.revision` gives it. */
type Revision = () => number;

export class EarlyListRequest {
  private waiting: { readonly request: Promise<string | null>; revision: number } | null = null;

  constructor(
    private readonly send: () => Promise<string | null>,
    private readonly revision: Revision,
  ) {}

  /** Sends the request now, unless one is already waiting. */
  start(): void {
    if (this.waiting !== null) return;
    this.waiting = { request: quiet(this.send()), revision: this.revision() };
  }

  /** Forgets a waiting request nobody will take. */
  drop(): void {
    this.waiting = null;
  }

  /** The cache filled the list, moving its revision from `before` to now: the waiting answer still merges over it. */
  cacheFilled(before: number): void {
    if (this.waiting?.revision === before) this.waiting.revision = this.revision();
  }

  /**
   * The list request of one load: the waiting one, else a new one, sent
   * before `first` (the cache read) runs; once it has, a waiting request
   * whose list has changed since is sent again.
   */
  async beside(first: () => Promise<void>): Promise<{ readonly answer: Promise<string | null> }> {
    const taken = this.waiting;
    let answer = taken?.request ?? quiet(this.send());
    await first();
    if (taken !== null) {
      if (this.waiting === taken) this.waiting = null;
      // A job read or changed since the request was sent is newer than its answer.
      if (taken.revision !== this.revision()) answer = quiet(this.send());
    }
    return { answer };
  }
}

/** The request as it is, its failure left to whoever awaits it (and no unhandled rejection before). */
function quiet(request: Promise<string | null>): Promise<string | null> {
  request.catch(() => undefined);
  return request;
}
