// The outer root component: invisible, it runs the app root's lifelong work
// (push_aware_root.ts) and holds the app proper.

import { useEffect, useRef, useState } from "react";
import { VelmoApp } from "../../app";
import type { NotificationService } from "../notifications/notification_service";
import { useContainer } from "../widgets/provider_scope";
import { PushAwareRoot, type RootPieces } from "./push_aware_root";

export interface PushAwareAppProps {
  readonly notificationService: NotificationService;
  readonly pieces: RootPieces;
  /** Called once, after the first commit of the tree. */
  readonly onFirstCommit?: () => void;
}

export function PushAwareApp({ notificationService, pieces, onFirstCommit }: PushAwareAppProps) {
  const container = useContainer();
  const [root] = useState(() => new PushAwareRoot(container, notificationService, pieces));
  useEffect(() => root.start(), [root]);
  const [firstCommit] = useState(() => onFirstCommit);
  // Once, although StrictMode runs the effect twice.
  const committed = useRef(false);
  useEffect(() => {
    if (committed.current) return;
    committed.current = true;
    firstCommit?.();
  }, [firstCommit]);
  return <VelmoApp />;
}
