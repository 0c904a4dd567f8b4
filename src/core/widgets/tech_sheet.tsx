// Modal bottom sheets above everything, the tab bar included. A TechSheetHost
// near the root of the app renders the open sheets inside its own context, so
// a sheet's content reads the same strings and providers as the screen that
// opened it. A sheet completes with its result, or null when dismissed.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { lazyPart } from "./lazy_page";
import "./screen_components.css";

// The sheet itself, with Ionic's modal, is fetched with the pages once the
// first screen is shown: no first screen opens a sheet.
const SheetModal = lazyPart(() => import("./tech_sheet_modal").then((m) => m.SheetModal));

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

export interface OpenSheet {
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
