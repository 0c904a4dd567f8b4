// The app's front to the crash-report service. Reports follow the analytics
// consent: collection is on only while consent is given, and reports gathered
// before a late consent (or without one) are deleted. Reports carry the
// install id, the app version and the current screen.
//
// Every backend call runs on one chain, one after the other in the order
// asked. A failing call is swallowed: the chain goes on and no caller hears of
// it. Until a backend is attached, consent, install id and screen are only
// remembered (and applied at attach); errors reported then are not sent.

/** The four calls of the crash-report service. */
export interface CrashBackend {
  setKey(key: string, value: string): Promise<void>;
  deleteUnsentReports(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** A non-fatal report of the error with its stack. */
  record(error: unknown, stack: string | null): Promise<void>;
}

export class CrashReporter {
  private backend: CrashBackend | null = null;
  private consent: boolean | null = null;
  private installId: string | null = null;
  private versionLabel: string | null = null;
  private screenName: string | null = null;
  private firstConsent: boolean | null = null;
  private chain: Promise<void> = Promise.resolve();

  /** Resolves once every backend call asked for so far has run (for start-up and tests). */
  get idle(): Promise<void> {
    return this.chain;
  }

  /** The analytics client read its state or the consent changed. */
  consentChanged(consent: boolean | null, installId: string | null): void {
    if (this.firstConsent === null) this.firstConsent = consent === true;
    this.consent = consent;
    this.installId = installId;
    this.applyConsent();
  }

  /** `version` labels the reports: the app version, "+", the build number. */
  attach(backend: CrashBackend, version: string): void {
    this.backend = backend;
    this.versionLabel = version;
    this.applyConsent();
  }

  record(error: unknown, stack?: string | null): void {
    if (this.consent !== true) return;
    const trace = stack ?? (error instanceof Error ? (error.stack ?? null) : null);
    this.enqueue((backend) => backend.record(error, trace));
  }

  screen(name: string): void {
    this.screenName = name;
    if (this.consent !== true) return;
    this.enqueue((backend) => backend.setKey("screen", name));
  }

  /**
   * One chained step that brings the backend to the current consent. A grant
   * stops at its first failing call, so collection is never switched on while
   * reports from before the consent could still be sent. A withdrawal tries
   * both of its calls whatever happens to the first.
   */
  private applyConsent(): void {
    if (this.consent === true) {
      const deleteFirst = this.firstConsent !== true;
      const keys: [string, string | null][] = [
        ["install_id", this.installId],
        ["app_version", this.versionLabel],
        ["screen", this.screenName],
      ];
      this.enqueue(async (backend) => {
        if (deleteFirst) await backend.deleteUnsentReports();
        await backend.setCollectionEnabled(true);
        for (const [key, value] of keys) if (value !== null) await backend.setKey(key, value);
      });
    } else {
      this.enqueue(async (backend) => {
        let failure: unknown = null;
        await backend.setCollectionEnabled(false).catch((error: unknown) => (failure = error));
        await backend.deleteUnsentReports();
        if (failure !== null) throw failure;
      });
    }
  }

  private enqueue(step: (backend: CrashBackend) => Promise<void>): void {
    const backend = this.backend;
    if (backend === null) return;
    this.chain = this.chain.then(async () => {
      try {
        await step(backend);
      } catch {
        // A crash-report failure must never reach the app.
      }
    });
  }
}
