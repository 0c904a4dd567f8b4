// Modal bottom sheets above everything, the tab bar included. A TechSheetHost
// near the root of the app renders the open sheets inside its own context, so
// a sheet's content reads the same strings and providers as the screen that
// opened it. A sheet completes with its result, or null when dismissed.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { IonModal } from "@ionic/react";
import { DisplayOverride, useDisplay } from "./display";
import "./screen_components.css";

/** Builds a sheet's content; `close` completes the sheet with a result. */
export type SheetBuilder<T> = (close: (result: T) => void) => ReactNode;

export interface TechSheetOptions {
  readonly showDragHandle?: boolean;
}

/** What opens sheets: the host's handle, from useTechSheets(). */
export interface TechSheets {
  open<T>(builder: SheetBuilder<T>, options: TechSheetOptions): Promise<T | null>;
}

const SheetsContext = createContext<TechSheets | null>(null);

interface OpenSheet {
  readonly id: number;
  readonly builder: SheetBuilder<unknown>;
  readonly options: TechSheetOptions;
  readonly settle: (result: unknown) => void;
}

export function TechSheetHost({ children }: { children?: ReactNode }) {
  const [sheets, setSheets] = useState<readonly OpenSheet[]>([]);
  const nextId = useRef(1);
  const pending = useRef(new Map<number, (result: unknown) => void>());
  // A host that goes away takes its sheets along: their callers get null.
  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
    };
  }, []);
  const open = useCallback(<T,>(builder: SheetBuilder<T>, options: TechSheetOptions) => {
    return new Promise<T | null>((resolve) => {
      const id = nextId.current++;
      pending.current.set(id, resolve as (result: unknown) => void);
      const settle = (result: unknown) => {
        if (!pending.current.delete(id)) return;
        setSheets((list) => list.filter((sheet) => sheet.id !== id));
        resolve(result as T | null);
      };
      setSheets((list) => [...list, { id, builder: builder as SheetBuilder<unknown>, options, settle }]);
    });
  }, []);
  const handle = useMemo<TechSheets>(() => ({ open }), [open]);
  return (
    <SheetsContext.Provider value={handle}>
      {children}
      {sheets.map((sheet) => (
        <SheetModal key={sheet.id} sheet={sheet} />
      ))}
    </SheetsContext.Provider>
  );
}

function SheetModal({ sheet }: { sheet: OpenSheet }) {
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

/** The sheets of the nearest host; a component outside every host is a wiring mistake. */
export function useTechSheets(): TechSheets {
  const sheets = useContext(SheetsContext);
  if (sheets === null) throw new Error("useTechSheets() outside a TechSheetHost");
  return sheets;
}

/** Opens a sheet; completes with its result, or null when it is dismissed (tap outside, swipe, back). */
export function showTechSheet<T>(sheets: TechSheets, builder: SheetBuilder<T>, options: TechSheetOptions = {}): Promise<T | null> {
  return sheets.open(builder, options);
}
