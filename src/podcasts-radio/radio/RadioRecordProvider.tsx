// The radio's record for the radio pages, held once for the application's
// life above the skin: its controller starts once the first screen is up,
// whichever page shows first, and every radio page reads the same record.
import { createContext, useContext, type ReactNode } from "react";
import { useRadio, type RadioRecord } from "./useRadio.ts";

export const RadioRecordContext = createContext<RadioRecord | null>(null);

export function RadioRecordProvider({ children }: { children?: ReactNode }) {
  const radio = useRadio();
  return <RadioRecordContext.Provider value={radio}>{children}</RadioRecordContext.Provider>;
}

export function useRadioRecord(): RadioRecord {
  const value = useContext(RadioRecordContext);
  if (!value) throw new Error("useRadioRecord() must be called inside <RadioRecordProvider>");
  return value;
}
