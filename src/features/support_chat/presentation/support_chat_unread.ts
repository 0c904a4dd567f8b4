// The unread count of the support chat, as the navigation bar's badge shows
// it, and how often the home shell asks for it again.

import { notifierProvider, provider, StateNotifier } from "../../../core/providers";
import { SupportChatFailureKind } from "../models/support_chat_models";
import { supportChatApiProvider, type SupportChatApi } from "../support_chat_api";

/** The badge refresh period of the home shell. */
export const SUPPORT_CHAT_BADGE_INTERVAL_MS = 30_000;

export class SupportChatUnread extends StateNotifier<number> {
  private busy = false;

  constructor(private readonly api: () => SupportChatApi) {
    super(0);
  }

  /**
   * Reads the thread's unread count again. Without a connection the count
   * stays; any other failure (demo mode among them) sets 0. A refresh asked
   * for while one runs does nothing.
   */
  async refresh(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const result = await this.api().thread();
      if (result.value !== null) this.setState(result.value.participantUnread);
      else if (result.failure !== SupportChatFailureKind.offline) this.setState(0);
    } finally {
      this.busy = false;
    }
  }

  /** The thread was read here: no badge, at once. */
  clear(): void {
    this.setState(0);
  }
}

export const supportChatUnreadProvider = notifierProvider((ref) => new SupportChatUnread(() => ref.read(supportChatApiProvider)), {
  name: "supportChatUnreadProvider",
});

export const supportChatBadgeIntervalProvider = provider<number>(() => SUPPORT_CHAT_BADGE_INTERVAL_MS, {
  name: "supportChatBadgeIntervalProvider",
});
