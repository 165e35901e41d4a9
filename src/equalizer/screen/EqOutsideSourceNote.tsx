// The note that what plays now bypasses the in-page equalizer: a station or
// an episode whose server does not let the page read its audio.
import { useSourceOutsideEqualizer } from "../sourceOutsideEqualizer.ts";
import { eqText } from "../eqText.ts";

export function EqOutsideSourceNote() {
  const outside = useSourceOutsideEqualizer();
  if (!outside) return null;
  return <p className="eq-note">{eqText("outsideEq")}</p>;
}
