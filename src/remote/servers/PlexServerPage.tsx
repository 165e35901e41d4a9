// The Plex page: the PIN sign-in, the choice of a server and of its music
// libraries, the wait for the first sync, and the connected account. Plex is
// joined without a password in the app.
import type { ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { shownFailureText } from "../../library/errorText.ts";
import { ACCENT_COLOR, COLOR_WHITE } from "../../ui/theme.ts";
import { ServerDisconnectConfirm } from "./accountPieces.tsx";
import type { PlexServerState } from "./serverAccountTypes.ts";
import {
  ServerActionRow,
  ServerCancelButton,
  ServerHint,
  ServerImportProgress,
  ServerPageFrame,
  ServerPageLead,
  ServerRow,
  ServerStatusLine,
  ServersNativeOnlyNotice,
} from "./serverPageKit.tsx";
import { serverStatusErrorText } from "./serverStatusMaps.ts";
import { buildServerSummary, serverStatusLineText } from "./serverSummary.ts";

export interface PlexServerPageProps {
  t: Translate;
  onBack: () => void;
  plex: PlexServerState;
}

/**
 * Keeps no selection of its own: the tick, the colour and `aria-checked` all follow `selected`,
 * which the page reads from the plex state. The checkbox role is set by hand because the element
 * is a plain button.
 */
function SectionRow({ label, selected, onToggle }: { label: string; selected: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className="marl-press"
      onClick={onToggle}
      style={{
        display: "block",
        width: "100%",
        background: "transparent",
        border: "none",
        padding: "8px 0",
        textAlign: "left",
        font: "inherit",
        fontSize: 26,
        fontWeight: 300,
        color: selected ? ACCENT_COLOR : COLOR_WHITE,
        cursor: "pointer",
        overflowWrap: "anywhere",
      }}
    >
      {selected ? "✓ " : ""}
      {label}
    </button>
  );
}

/**
 * Draws one view from the hook's state and keeps no state itself. The choice of a server, the
 * choice of libraries and the waiting view return early, in that order; whatever remains is an
 * account view picked through `body`. The flags computed first depend on each other, so
 * `connected` has to come before `broken`.
 */
export function PlexServerPage({ t, onBack, plex }: PlexServerPageProps) {
  const summary = buildServerSummary("plex", plex);
  const phase = summary.connectPhase;
  // An open phase wins over a connected status, so a signed-in account that is choosing its
  // libraries gets the choice view and not the account view.
  const connected = summary.status === "connected" && !!plex.server && !phase;
  // A server is on record but the account is not usable, and nothing is under way that could still
  // change that. With a server and status "restoring" this is false, so the page shows the
  // restoring line and not a reconnect button.
  const broken = !!plex.server && !connected && !phase && !summary.connecting && summary.status !== "restoring";
  // In these two states the signed-out view offers no sign-in button.
  const blocked = summary.status === "rate_limited" || summary.status === "unsupported";
  const errorText = serverStatusErrorText(t, "plex", summary.status);
  // The name is checked at run time; a missing, empty or non-text name falls back to "plex".
  const serverLabel = (typeof plex.server?.serverName === "string" && plex.server.serverName) || "plex";
  // A plain function, not a component: a component defined here would be a new type at each
  // render, and React would mount the whole page again. This way the frame stays mounted while the
  // views change.
  const frame = (children: ReactNode) => (
    <ServerPageFrame t={t} onBack={onBack} title="plex">
      {children}
    </ServerPageFrame>
  );

  // While a connect runs the rows get no click handler, so a second tap cannot pick another
  // server. The label falls back from the server's own name to the plain name and then to the
  // identifier, which is also the row's key.
  if (phase === "server") {
    return frame(
      <>
        <ServerPageLead>{t("plexChooseServer")}</ServerPageLead>
        <ServerHint>{t("plexTapToSelect")}</ServerHint>
        <ServerStatusLine text={errorText} ok={false} />
        {plex.availableServers.map((server) => (
          <ServerRow
            key={server.machineIdentifier}
            label={server.serverName || server.name || server.machineIdentifier}
            sub={t(server.owned ? "plexOwned" : "plexShared")}
            onClick={summary.connecting ? undefined : () => void plex.selectServer(server.machineIdentifier)}
          />
        ))}
        <ServerCancelButton t={t} onCancel={plex.cancelConnect} />
      </>,
    );
  }

  // The ticks live in the plex state, so `confirmLibraries` needs no argument. Saving is disabled
  // with nothing ticked: with one library selected, unticking it disables the button until another
  // is ticked.
  if (phase === "libraries") {
    return frame(
      <>
        <ServerPageLead>{t("plexChooseLibraries")}</ServerPageLead>
        <ServerStatusLine text={errorText} ok={false} />
        {plex.availableMusicSections.map((section) => (
          <SectionRow
            key={section.id}
            label={section.title || section.id}
            selected={plex.selectedSectionIds.includes(section.id)}
            onToggle={() => plex.toggleSection(section.id)}
          />
        ))}
        <ServerActionRow
          label={t("plexSaveLibraries")}
          disabled={summary.connecting || plex.selectedSectionIds.length === 0}
          onClick={() => void plex.confirmLibraries()}
        />
        <ServerCancelButton t={t} onCancel={plex.cancelConnect} />
      </>,
    );
  }

  // The last condition catches a connect that has not reported a phase yet. A connected account
  // without a phase is left out of it, so its page stays up even if `connecting` is true.
  if (phase === "pin" || phase === "connecting_server" || phase === "syncing" || (summary.connecting && !connected)) {
    // The copy forces `connecting` on and turns a missing phase into "pin", so the line describes
    // a wait even before the first phase arrives. The blocks below test the real `phase`, so the
    // button that opens the sign-in page appears only once "pin" is reported.
    const waiting = serverStatusLineText(t, "plex", { ...summary, connecting: true, connectPhase: phase ?? "pin" });
    return frame(
      <>
        <ServerStatusLine ok text={waiting} />
        {phase === "syncing" ? (
          <>
            <ServerHint>{t("remoteSyncingHint")}</ServerHint>
            <ServerImportProgress t={t} progress={summary.syncProgress} active={summary.syncProgress !== null} />
          </>
        ) : null}
        {phase === "pin" ? (
          <>
            <ServerHint>{t("plexLoginBody")}</ServerHint>
            <ServerActionRow label={t("plexOpenAuth")} onClick={() => void plex.openPlexAuth()} />
          </>
        ) : null}
        <ServerCancelButton t={t} onCancel={plex.cancelConnect} />
      </>,
    );
  }

  // `connected` and `broken` exclude each other, and `broken` already leaves out "restoring"; the
  // last branch is the signed-out view.
  let body;
  if (connected) {
    // A record without a list of sections counts as 0 libraries; one with three ids puts 3 in the
    // row's second line.
    const libraries = Array.isArray(plex.server?.selectedSectionIds) ? plex.server.selectedSectionIds.length : 0;
    body = (
      <>
        <ServerStatusLine ok text={serverStatusLineText(t, "plex", summary)} />
        {summary.syncing ? (
          <>
            <ServerHint>{t("remoteSyncingHint")}</ServerHint>
            <ServerImportProgress t={t} progress={summary.syncProgress} active={summary.syncProgress !== null} />
          </>
        ) : null}
        <ServerRow label={serverLabel} sub={`${libraries} ${t("plexLibraries")}`} />
        <ServerActionRow
          label={t(summary.syncing ? "remoteRescanning" : "remoteRescan")}
          disabled={summary.syncing}
          onClick={() => void plex.resync()}
        />
        <ServerActionRow label={t("plexEditLibraries")} disabled={summary.syncing} onClick={() => void plex.editLibraries()} />
        <ServerDisconnectConfirm t={t} onDisconnect={() => void plex.disconnect()} count={summary.count} disabled={summary.syncing} />
      </>
    );
  } else if (broken) {
    // The server's name stays visible beside the failure, and the account can be joined again or
    // removed from here. Disconnect carries no `disabled` flag, unlike in the connected view.
    body = (
      <>
        <ServerRow label={serverLabel} />
        <ServerStatusLine text={errorText} ok={false} />
        <ServerHint faint>{shownFailureText(summary.detail, t)}</ServerHint>
        <ServerActionRow label={t("plexReconnect")} onClick={() => void plex.connect()} />
        <ServerDisconnectConfirm t={t} onDisconnect={() => void plex.disconnect()} count={summary.count} />
      </>
    );
  } else if (summary.status === "restoring") {
    body = <ServerStatusLine ok text={t("serverStatusRestoring")} />;
  } else {
    // Starting over goes through `cancelConnect` and is offered only when there is an error text
    // or a detail to clear. When sign-in is blocked it is the one action left, and it is then
    // drawn without the danger look.
    body = (
      <>
        <ServerHint>{t("plexLoginBody")}</ServerHint>
        <ServerStatusLine text={errorText} ok={false} />
        <ServerHint faint>{shownFailureText(summary.detail, t)}</ServerHint>
        {blocked ? null : <ServerActionRow label={t("plexSignIn")} disabled={summary.connecting} onClick={() => void plex.connect()} />}
        {errorText || summary.detail ? <ServerActionRow label={t("plexStartOver")} danger={!blocked} onClick={plex.cancelConnect} /> : null}
      </>
    );
  }

  // The lead and the notice belong to the account views only; the choice and waiting views have
  // returned before this point.
  return frame(
    <>
      <ServerPageLead>{t("plexHint")}</ServerPageLead>
      <ServersNativeOnlyNotice t={t} />
      {body}
    </>,
  );
}
