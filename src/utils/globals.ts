import { createRef } from 'react';

/** What the host of the bottom message bar offers to code outside it. */
export interface MessageBarHandle {
  /** Dismisses the bar being shown, drops any queued one, and shows this one. */
  show(message: string, durationMs: number): void;
  /** Dismisses the bar being shown, if any. */
  hide(): void;
}

export const Globals = {
  /** Set while the message-bar host is mounted. */
  scaffoldMessengerKey: createRef<MessageBarHandle>(),
};
