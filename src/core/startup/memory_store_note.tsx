// The note shown above every page while the local store lives in memory:
// unsent work is then lost when the app closes, whatever a screen says
// about saving it on the phone.

import { useProvider } from "../widgets/use_provider";
import { useStrings } from "../widgets/strings_scope";
import { localStoreFallbackProvider } from "./storage_fallback";
import "./app_root.css";

/** A phone with an exclamation mark, 20 px, in the current colour. */
function NoStorageIcon() {
  return (
    <svg className="memory-store-note-icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M12 7v6" />
      <path d="M12 17h.01" />
    </svg>
  );
}

export function MemoryStoreNote() {
  const inMemory = useProvider(localStoreFallbackProvider);
  const strings = useStrings();
  if (!inMemory) return null;
  return (
    <div className="memory-store-note" data-testid="memory-store-note" role="status">
      <NoStorageIcon />
      <span className="type-body-medium weight-600">{strings.memoryStoreNote}</span>
    </div>
  );
}
