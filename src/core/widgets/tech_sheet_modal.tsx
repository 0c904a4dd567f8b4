// One open sheet: Ionic's modal as a bottom sheet, above the keyboard or the
// bottom safe area, completing with the result its content closed it with.

import { useCallback, useRef } from "react";
import { IonModal } from "./ion_parts/ion_modal";
import { DisplayOverride, useDisplay } from "./display";
import type { OpenSheet } from "./tech_sheet";

export function SheetModal({ sheet }: { sheet: OpenSheet }) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const closed = useRef<{ result: unknown } | null>(null);
  const display = useDisplay();
  const close = useCallback((result: unknown) => {
    if (closed.current !== null) return;
    closed.current = { result };
    void modal.current?.dismiss(result, "done");
  }, []);
  // Above the keyboard while it is up, else above the bottom safe area; the
  // content then sees neither.
  const bottom = display.keyboardHeight > 0 ? display.keyboardHeight : display.safeArea.bottom;
  return (
    <IonModal
      ref={modal}
      className="tech-sheet"
      data-testid="tech-sheet"
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={sheet.options.showDragHandle === true}
      onDidDismiss={() => sheet.settle(closed.current === null ? null : closed.current.result)}
    >
      <div className="tech-sheet-content" style={{ paddingBottom: bottom }}>
        <DisplayOverride safeArea={{ ...display.safeArea, bottom: 0 }} keyboardHeight={0}>
          {sheet.builder(close)}
        </DisplayOverride>
      </div>
    </IonModal>
  );
}
