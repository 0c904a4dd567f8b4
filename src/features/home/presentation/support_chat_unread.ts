// The unread count of the support chat, as the navigation bar's badge shows
// it, and how often the home shell asks for it again. The support chat has no
// service yet: the count stays 0 and a refresh asks nobody.

import { notifierProvider, provider, StateNotifier } from "../../../core/providers";

/** The badge refresh period of the home shell. */
export const SUPPORT_CHAT_BADGE_INTERVAL_MS = 30_000;

export class SupportChatUnread extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  /** Reads the thread's unread count again; nothing to read from yet. */
  async refresh(): Promise<void> {}
}

export const supportChatUnreadProvider = notifierProvider(() => new SupportChatUnread(), { name: "supportChatUnreadProvider" });

export const supportChatBadgeIntervalProvider = provider<number>(() => SUPPORT_CHAT_BADGE_INTERVAL_MS, {
  name: "supportChatBadgeIntervalProvider",
});
