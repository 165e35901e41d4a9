// A test page for the browser tests of radio and podcasts: the real
// `PlayerCoreProvider` in browser mode under a small panel that starts a
// station or an episode through the playback context, as the radio and
// podcast pages will, and shows what the player record says. Bundled by the
// test itself; it never ships with the app.
import { createRoot } from "react-dom/client";
import { PlayerCoreProvider } from "../../src/playback/PlayerCoreProvider.tsx";
import { usePlayback, type PlayerRecord } from "../../src/playback/playerContexts.ts";
import type { PodcastEpisode, PodcastShow, RadioStation } from "../../src/playback/player/playerRecord.ts";

export interface RadioHarnessMedia {
  station: RadioStation;
  episode: PodcastEpisode;
  show: PodcastShow;
}

export interface RadioProbe {
  player: PlayerRecord | null;
}

function seconds(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

function Panel({ media, probe }: { media: RadioHarnessMedia; probe: RadioProbe }) {
  const { player } = usePlayback();
  probe.player = player;
  const mode = player.radioMode ? "radio" : player.podcastMode ? "podcast" : "none";
  const title = player.radioMode ? player.radioStation?.name : player.podcastMode ? player.podcastEpisode?.title : "Nothing";
  const toggle = () => void (player.radioMode ? player.toggleRadioPlayPause() : player.togglePodcastPlayPause());
  return (
    <main style={{ fontFamily: "sans-serif", padding: 16 }}>
      <h1>{title}</h1>
      <p data-testid="mode">{mode}</p>
      <p role="status">{player.isPlaying ? "Playing" : "Paused"}</p>
      {player.podcastMode ? <p data-testid="position">{seconds(player.podcastPositionMs)}</p> : null}
      <button type="button" onClick={() => void player.playRadioStation(media.station)}>
        Play {media.station.name}
      </button>
      <button type="button" onClick={() => void player.playPodcastEpisode(media.episode, media.show, [media.episode])}>
        Play {media.episode.title}
      </button>
      <button type="button" onClick={() => void player.skipPodcast(30000)}>
        Skip 30 s
      </button>
      <button type="button" onClick={toggle}>
        {player.isPlaying ? "Pause" : "Play"}
      </button>
    </main>
  );
}

export function mountRadioHarness(media: RadioHarnessMedia) {
  const probe: RadioProbe = { player: null };
  const host = document.createElement("div");
  document.body.append(host);
  createRoot(host).render(
    <PlayerCoreProvider>
      <Panel media={media} probe={probe} />
    </PlayerCoreProvider>,
  );
  return { probe, audio: () => probe.player?.audioRef.current ?? null };
}
