/**
 * Tells whether a run is still the latest, so that a reply to an older build never lands on a
 * newer one. One per screen (or per list), started at the top of each build:
 *
 *   private readonly builds = new LatestRun();
 *   async build() {
 *     const current = this.builds.start();
 *     const questions = await whenAnswered(...);
 *     if (!current()) return;
 *     this.questions.set(questions);
 *   }
 */
export class LatestRun {
  private latest = 0;

  /** Starts a run; the check it returns stays true until the next run starts. */
  start(): () => boolean {
    const run = ++this.latest;
    return () => run === this.latest;
  }
}
