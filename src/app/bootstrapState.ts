// The start-up sequence behind the splash: create the controller, start it,
// and keep the failure of either stage with the retry that fits it.

/** What the start needs of the app controller. */
export interface StartableController {
  readonly initialized: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  initializeController(): Promise<void>;
}

export interface BootstrapSteps<C extends StartableController> {
  /** Builds the services, opens and seeds the database and makes the controller. */
  createAppController(): Promise<C>;
  /** Releases a controller that was made after the root had left the page. */
  abandonController(controller: C): void;
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

export class BootstrapRootState<C extends StartableController> {
  controller: C | null = null;
  bootstrapError: Error | null = null;
  startError: Error | null = null;
  startRunning = false;

  private mounted = false;
  private started = false;
  private bootstrapRunning = false;

  constructor(
    private readonly steps: BootstrapSteps<C>,
    /** Asks for the root to be built again. */
    private readonly rebuild: () => void,
  ) {}

  get showsSplash(): boolean {
    return this.bootstrapError !== null || this.controller === null || !this.controller.initialized;
  }

  /** The failure that the splash shows, if any. */
  get failure(): Error | null {
    return this.bootstrapError ?? this.startError;
  }

  /** Refresh repeats the stage that failed. */
  get retry(): () => void {
    return this.bootstrapError !== null || this.controller === null ? this.retryBootstrap : this.retryStart;
  }

  private readonly retryBootstrap = (): void => void this.bootstrap();
  private readonly retryStart = (): void => void this.startController();

  /**
   * The root is on the page. The first time, the bootstrap starts; a remount of
   * the same root (as React's strict mode does) listens again and starts nothing.
   */
  mount(): void {
    this.mounted = true;
    this.controller?.addListener(this.handleControllerChange);
    if (!this.started) {
      this.started = true;
      void this.bootstrap();
    }
  }

  unmount(): void {
    this.mounted = false;
    this.controller?.removeListener(this.handleControllerChange);
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.rebuild();
  }

  async bootstrap(): Promise<void> {
    // One at a time: a second call while one runs does nothing.
    if (this.bootstrapRunning) return;
    this.bootstrapRunning = true;
    try {
      this.setState(() => {
        this.bootstrapError = null;
      });
      const controller = await this.steps.createAppController();
      if (!this.mounted) {
        this.steps.abandonController(controller);
        return;
      }
      controller.addListener(this.handleControllerChange);
      this.setState(() => {
        this.controller = controller;
      });
      await this.startController();
    } catch (failure) {
      if (this.mounted) {
        this.setState(() => {
          this.bootstrapError = asError(failure);
        });
      }
    } finally {
      this.bootstrapRunning = false;
    }
  }

  async startController(): Promise<void> {
    const controller = this.controller;
    if (controller === null || this.startRunning || controller.initialized) return;
    this.startRunning = true;
    try {
      if (this.mounted) {
        this.setState(() => {
          this.startError = null;
        });
      }
      await controller.initializeController();
    } catch (failure) {
      if (this.mounted) {
        this.setState(() => {
          this.startError = asError(failure);
        });
      }
    } finally {
      this.startRunning = false;
    }
  }

  readonly handleControllerChange = (): void => {
    if (this.mounted && this.controller?.initialized) this.rebuild();
  };
}
