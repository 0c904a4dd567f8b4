// The ledger state as the earnings and history screens read it, with their
// retry: the retry loads again, and the failure it started from stays on
// screen until the new result replaces it.

import { useCallback, useEffect, useState } from "react";
import type { AsyncValue } from "../../../core/async_value";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useProvider } from "../../../core/widgets/use_provider";
import type { EarningsSummary } from "../models/ledger";
import { ledgerControllerProvider, stateDuringRetry } from "../presentation/ledger_controller";

export interface LedgerView {
  readonly state: AsyncValue<EarningsSummary>;
  retry(): void;
}

export function useLedgerState(): LedgerView {
  const container = useContainer();
  const current = useProvider(ledgerControllerProvider);
  const [retriedFrom, setRetriedFrom] = useState<AsyncValue<EarningsSummary> | null>(null);

  useEffect(() => {
    if (current.kind !== "loading" && retriedFrom !== null) setRetriedFrom(null);
  }, [current, retriedFrom]);

  const retry = useCallback(() => {
    setRetriedFrom(container.read(ledgerControllerProvider));
    container.invalidate(ledgerControllerProvider);
  }, [container]);

  return { state: stateDuringRetry(current, retriedFrom), retry };
}
