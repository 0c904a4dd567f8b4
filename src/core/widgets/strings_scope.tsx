// The texts of the current locale for every component below the scope. The
// app root puts one scope around the app with the chosen locale; components
// read the catalogue with useStrings().

import { createContext, useContext, useMemo, type ReactNode } from "react";
import { AppStrings, AppStringsDelegate } from "../l10n/app_strings";

const StringsContext = createContext<AppStrings | null>(null);

export interface StringsScopeProps {
  /** A locale tag or language code; "ar" is Arabic, anything else English. */
  readonly locale: string;
  readonly children?: ReactNode;
}

export function StringsScope({ locale, children }: StringsScopeProps) {
  const strings = useMemo(() => AppStringsDelegate.load(locale), [locale]);
  return <StringsContext.Provider value={strings}>{children}</StringsContext.Provider>;
}

/** The catalogue of the nearest scope; a component outside every scope is a wiring mistake. */
export function useStrings(): AppStrings {
  const strings = useContext(StringsContext);
  if (strings === null) throw new Error("useStrings() outside a StringsScope");
  return strings;
}
