// The tab shell as one page of the navigation, made of the branch pages.
// Each branch page is a page of the root stack; the shell is on the stack
// while any branch page is, and shown while any branch page is shown. A
// switch between branches hides one branch page and shows another: the shell
// stays shown throughout. The shell's page events go to a page lifecycle of
// its own, which the shell's refresh listens to like any page's.

import { DefaultIonLifeCycleContext } from "@ionic/react";

type PageLifecycle = InstanceType<typeof DefaultIonLifeCycleContext>;

export class ShellPresence {
  private mounted = 0;
  private shown = 0;
  private visible = false;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private life: PageLifecycle = new DefaultIonLifeCycleContext();
  private readonly listeners = new Set<() => void>();

  /** The shell's page lifecycle for this stay on the stack; a new one after the shell left it. */
  get lifecycle(): PageLifecycle {
    return this.life;
  }

  /** Whether some branch page is on the stack. */
  get onStack(): boolean {
    return this.mounted > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly isOnStack = (): boolean => this.onStack;

  /** A branch page joined the stack; the returned function tells that it left. */
  pageMounted(): () => void {
    if (this.mounted === 0) this.life = new DefaultIonLifeCycleContext();
    this.mounted++;
    this.changed();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.mounted--;
      if (this.mounted === 0) {
        this.cancelHide();
        this.shown = 0;
        this.visible = false;
      }
      this.changed();
    };
  }

  /** A branch page was shown. */
  pageShown(): void {
    this.shown++;
    if (this.hideTimer !== null) {
      // The other half of a switch between branches: the shell never went away.
      this.cancelHide();
      return;
    }
    if (this.visible) return;
    this.visible = true;
    this.life.ionViewDidEnter();
  }

  /**
   * A branch page is no longer shown. When no other one is shown by the end
   * of the current task, the shell was covered or left.
   */
  pageHidden(): void {
    this.shown = Math.max(0, this.shown - 1);
    if (this.shown > 0 || !this.visible || this.hideTimer !== null) return;
    const life = this.life;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.shown > 0 || !this.visible || life !== this.life) return;
      this.visible = false;
      life.ionViewDidLeave();
    }, 0);
  }

  private cancelHide(): void {
    if (this.hideTimer === null) return;
    clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
