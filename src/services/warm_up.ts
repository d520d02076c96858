/** One step of the warm-up: a load of deferred code, or a task that waits for the first screen. */
export type WarmUpStep = () => Promise<unknown>;

/**
 * The one list of what is loaded ahead, and started, once the first screen has painted: the deferred code
 * that pages, dialogs and notices would otherwise wait for at their first use, the update check and the
 * clearing of old update packages. Built by the start-up with the services; the shell starts it. Each step
 * loads through its own `loadOnce`, so a step that fails here is loaded again by its first real use (an old
 * package left is removed at the next start).
 */
export class WarmUp {
  static readonly serviceName = 'WarmUp';

  private started = false;

  constructor(private readonly steps: readonly WarmUpStep[]) {}

  /** Runs every step, once however often it is called; a failure is left for the step's next use to tell. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const step of this.steps) void step().catch(() => undefined);
  }

  get hasStarted(): boolean {
    return this.started;
  }
}
