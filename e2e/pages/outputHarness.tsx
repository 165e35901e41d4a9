// A test page for the browser tests of the audio output: the settings
// sections of direct output, crossfade and DSD output, and now playing's DSD
// and DAC lines for a DSD song, on a black page as the settings list shows
// them. On the phone when the fake bridge is injected first. Bundled by the
// test itself; it never ships with the app.
import { createRoot } from "react-dom/client";
import { useState } from "react";
import { useT } from "../../src/frame/i18n.ts";
import { baseSongFields } from "../../src/library/records/songRecord.ts";
import { NowPlayingDacLine, TrackFormatLine } from "../../src/playback/output/outputLines.tsx";
import { CrossfadeSection, DirectOutputSection, DsdOutputSection } from "../../src/playback/output/outputSections.tsx";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE } from "../../src/ui/theme.ts";

const DSD_SONG = { ...baseSongFields({ id: "dsd1", title: "Quartet", artist: "Strings", album: "Live" }), container: "dsf", codec: "dsd_lsbf", sampleRate: 5644800 };

function OutputScene() {
  const t = useT();
  const [toast, setToast] = useState("");
  const colors = { accent: ACCENT_COLOR, color: COLOR_WHITE, muted: COLOR_GREY };
  return (
    <main style={{ padding: "12px 20px 40px", fontFamily: "'Segoe UI', sans-serif", color: COLOR_WHITE }}>
      <section aria-label="now playing" style={{ marginBottom: 12 }}>
        <TrackFormatLine track={DSD_SONG} accent={ACCENT_COLOR} muted={COLOR_GREY} />
        <NowPlayingDacLine t={t} accent={ACCENT_COLOR} muted={COLOR_GREY} />
      </section>
      <DirectOutputSection t={t} {...colors} onToast={setToast} />
      <CrossfadeSection t={t} {...colors} />
      <DsdOutputSection t={t} {...colors} />
      {toast ? (
        <p role="status" style={{ position: "fixed", bottom: 8, left: 20, right: 20, background: ACCENT_COLOR, padding: 8 }}>
          {toast}
        </p>
      ) : null}
    </main>
  );
}

export function mountOutputScene(): void {
  const host = document.createElement("div");
  document.body.append(host);
  createRoot(host).render(<OutputScene />);
}
