// The headphone profile search. Results and profiles come from a downloaded
// catalogue and are shown as plain text; a profile only opens a preview.
import { eqText } from "../../eqText.ts";
import { AUTOEQ_MIN_QUERY_LENGTH, fetchAutoEqProfile, searchAutoEq, type AutoEqEntry } from "../../profiles/autoEq.ts";
import { useEqController, useEqLocked, useEqScreen } from "../useEqScreen.ts";
import { AUTOEQ_AUTHOR, AUTOEQ_LICENSE_TEXT, AUTOEQ_PROJECT_URL } from "./autoEqCredits.ts";

/**
 * The browser applies this limit to typed and pasted text only; a query set through the controller
 * is not cut by it.
 */
const QUERY_MAX_LENGTH = 100;

/**
 * Draws one of three states: null results draw nothing, an empty array draws the "no results"
 * note, and a filled one becomes a list of buttons. Null must be tested first, or reading its
 * length would throw.
 */
function Results() {
  const controller = useEqController();
  const results = useEqScreen((s) => s.autoEqResults);
  const busy = useEqScreen((s) => s.autoEqBusy);
  const locked = useEqLocked();
  if (!results) return null;
  if (results.length === 0) return <p className="eq-note">{eqText("noResults")}</p>;
  // Picking a result goes through the same runAutoEq as the search, so both show up in the one
  // busy flag that disables these buttons.
  const open = (entry: AutoEqEntry) =>
    void controller.runAutoEq(async (signal, live) => {
      const profile = await fetchAutoEqProfile(entry, { signal });
      // live() is asked after the await, because the user may have cancelled or moved on during
      // the download; without it a late profile could still open its dialog.
      if (live()) controller.openImport(profile);
    });
  return (
    <div>
      {results.map((entry) => (
        <button
          key={`${entry.source}/${entry.path}`}
          type="button"
          className="eq-result"
          disabled={busy || locked}
          onClick={() => open(entry)}
        >
          {entry.name}
          <small>{entry.source}</small>
        </button>
      ))}
    </div>
  );
}

/**
 * The query, the results and the busy flag live in the screen's store, not in this component.
 * Typing writes the query, a search writes the results, and Results reads them from there, which
 * is why it takes no props.
 */
export function AutoEqSection() {
  const controller = useEqController();
  const query = useEqScreen((s) => s.autoEqQuery);
  const busy = useEqScreen((s) => s.autoEqBusy);
  const locked = useEqLocked();
  const search = () =>
    void controller.runAutoEq(async (signal, live) => {
      // The query is sent as typed, outer spaces included. Only the button's length test trims it,
      // so "  h  " counts as one letter and cannot be searched.
      const results = await searchAutoEq(query, { signal });
      if (live()) controller.setAutoEqResults(results);
    });
  return (
    <section>
      <h4>AutoEQ</h4>
      <p className="eq-note">{eqText("searchHint")}</p>
      <label className="eq-field-label">
        {eqText("headphones")}
        <input
          type="search"
          maxLength={QUERY_MAX_LENGTH}
          placeholder="Sennheiser HD 600"
          value={query}
          disabled={locked}
          onChange={(event) => controller.setAutoEqQuery(event.currentTarget.value)}
        />
      </label>
      <div className="eq-buttons">
        <button
          type="button"
          disabled={locked || busy || query.trim().length < AUTOEQ_MIN_QUERY_LENGTH}
          onClick={search}
        >
          {busy ? eqText("loading") : eqText("search")}
        </button>
        {busy && (
          <button type="button" onClick={controller.cancelAutoEq}>
            {eqText("cancel")}
          </button>
        )}
      </div>
      <Results />
      <p className="eq-note">
        {`AutoEQ · ${AUTOEQ_AUTHOR} · MIT `}
        <a href={AUTOEQ_PROJECT_URL} target="_blank" rel="noopener noreferrer">
          source
        </a>
      </p>
      <details>
        <summary className="eq-note">AutoEQ · MIT License</summary>
        <pre>{AUTOEQ_LICENSE_TEXT}</pre>
      </details>
    </section>
  );
}
