// The response of a curve for the left and right channels, drawn as vectors.
import { memo, useMemo } from "react";
import type { EqConfig } from "../../eqModel.ts";
import { eqText } from "../../eqText.ts";
import { GRAPH_EDGES, GRAPH_HEIGHT, GRAPH_WIDTH, rateInKhz, responseGraph } from "./responseGraphModel.ts";

export interface EqResponseGraphProps {
  config: EqConfig;
  /**
   * Left out, zero or negative, the curve is drawn at the default rate and the caption marks that
   * rate as a reference.
   */
  sampleRate?: number;
  /**
   * Handed to the analysis alone; two curves are drawn whatever the count.
   */
  channels?: number;
}

/**
 * Both the memo here and the useMemo below compare the config by identity, so an edited curve must
 * arrive as a new object. One changed in place would leave the old drawing on the screen.
 */
export const EqResponseGraph = memo(function EqResponseGraph({ config, sampleRate, channels = 2 }: EqResponseGraphProps) {
  // The analysis probes the curve a thousand times and more: only a new curve, rate or channel count redoes it.
  const graph = useMemo(() => responseGraph(config, sampleRate, channels), [config, sampleRate, channels]);
  const title = eqText("response");
  // The same test as in responseGraph, so the word appears exactly when the rate fell back to the
  // default: 0 reads "48 kHz reference", 44100 reads "44.1 kHz".
  const reference = sampleRate && sampleRate > 0 ? "" : ` ${eqText("reference")}`;
  return (
    <figure className="eq-response">
      <svg role="img" aria-label={title} viewBox={`0 0 ${GRAPH_WIDTH} ${GRAPH_HEIGHT}`}>
        <title>{title}</title>
        {graph.levels.map(({ db, y }) => (
          <g key={db}>
            <line x1={GRAPH_EDGES.left} x2={GRAPH_EDGES.right} y1={y} y2={y} className={db === 0 ? "eq-grid-zero" : "eq-grid"} />
            <text x={0} y={y + 4} fontSize={10} className="eq-grid-label">
              {db}
            </text>
          </g>
        ))}
        {graph.frequencies.map(({ label, x }) => (
          <g key={label}>
            <line x1={x} x2={x} y1={GRAPH_EDGES.top} y2={GRAPH_EDGES.bottom} className="eq-grid" />
            <text x={x} y={GRAPH_EDGES.labelY} fontSize={10} textAnchor="middle" className="eq-grid-label">
              {label}
            </text>
          </g>
        ))}
        <path d={graph.curves[0]} className="eq-curve-left" fill="none" strokeWidth={2.3} />
        <path d={graph.curves[1]} className="eq-curve-right" fill="none" strokeWidth={1.2} strokeDasharray="4 3" />
      </svg>
      <figcaption>
        {`${eqText("left")} / ${eqText("right")} · ${rateInKhz(graph.rate)} kHz${reference} · ${eqText("margin")} ${graph.headroomDb.toFixed(1)} dB`}
      </figcaption>
      <p className="eq-note">{eqText("responseHint")}</p>
    </figure>
  );
});
