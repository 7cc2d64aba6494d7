/**
 * A request sent ahead of the screen that will wait for it: begun once, taken up once. The one
 * that takes it up waits for it instead of sending its own; every later caller sends its own.
 */
export class HeadStart {
  private started: Promise<void> | null = null;

  /** Begins `run`, unless a start is already waiting to be taken up. */
  begin(run: () => Promise<void>): void {
    if (this.started !== null) return;
    const started = run();
    // The one that takes it up sees its failure; left untaken, it fails quietly.
    started.catch(() => undefined);
    this.started = started;
  }

  /** The start waiting to be taken up, if any; it is no longer waiting then. */
  take(): Promise<void> | null {
    const started = this.started;
    this.started = null;
    return started;
  }
}
