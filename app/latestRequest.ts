/**
 * Numbers one screen's requests of one kind, so that only the reply to the
 * latest is applied: a reply that comes back after a later request was made
 * is older than what the rider asked for last, and must not show over it.
 */
export class LatestRequest {
  private count = 0;

  /** Marks a new request as the latest; the check tells, when its reply comes, whether it still is. */
  start(): () => boolean {
    const n = ++this.count;
    return () => n === this.count;
  }
}
