// The account page of a user-name-and-password server (Subsonic or
// Navidrome, Jellyfin, Emby): the sign-in form, the connected account with
// rescan, folder choice and disconnect, and the sync progress. The password
// lives only in its input: never prefilled, never shown, gone with the page.
import { useEffect, useRef, useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { ServerDisconnectConfirm, SubsonicFolderChoice } from "./accountPieces.tsx";
import type { RemoteServerState } from "./serverAccountTypes.ts";
import {
  ServerActionRow,
  ServerHint,
  ServerImportProgress,
  ServerPageFrame,
  ServerPageLead,
  ServerPasswordField,
  ServerRow,
  ServerStatusLine,
  ServerTextField,
  ServersNativeOnlyNotice,
} from "./serverPageKit.tsx";
import { serverStatusErrorText } from "./serverStatusMaps.ts";
import {
  addressWithoutCredentials,
  buildServerSummary,
  isPlainHttpAddress,
  serverStatusLineText,
  type ServerProviderRow,
} from "./serverSummary.ts";

/**
 * The profile fields are typed `unknown`, so the page reads them through `text` before showing or
 * sending them.
 */
export interface ServerAccountPageProps {
  t: Translate;
  onBack: () => void;
  provider: ServerProviderRow;
  hook: RemoteServerState<{ baseUrl?: unknown; username?: unknown; displayName?: unknown; name?: unknown; serverVersion?: unknown }>;
}

/**
 * Anything but a string becomes empty: a version given as the number 10 is left out, not printed.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The address and user name are local state, while the account, its progress and the folder choice
 * come from `hook`. Each render reduces the hook to a summary, picks one `body` from it and places
 * that under the shared status lines.
 */
export function ServerAccountPage({ t, onBack, provider, hook }: ServerAccountPageProps) {
  const summary = buildServerSummary(provider.id, hook);
  const profile = hook.server;
  // The initial values are read once, at mount; a profile that arrives later comes in through the
  // effect below.
  const [address, setAddress] = useState(() => text(profile?.baseUrl));
  const [username, setUsername] = useState(() => text(profile?.username));
  const passwordInput = useRef<HTMLInputElement | null>(null);
  const profileAddress = text(profile?.baseUrl);
  const profileUser = text(profile?.username);
  // Only empty fields are filled, so an address already typed survives a late profile. Clearing a
  // field by hand does not bring the old value back, since the effect runs again only when a
  // profile value changes.
  useEffect(() => {
    if (profileAddress) setAddress((typed) => typed || profileAddress);
    if (profileUser) setUsername((typed) => typed || profileUser);
  }, [profileAddress, profileUser]);

  const busy = summary.connecting || summary.syncing;
  const connected = summary.status === "connected" && !!profile;
  const statusText = serverStatusLineText(t, provider.id, summary);
  // Spaces alone do not count as input. The password is not checked, so a connect with an empty
  // one is allowed.
  const canConnect = address.trim() !== "" && username.trim() !== "" && !busy && !summary.hydrating;
  // The plain-HTTP hint judges the address in use when connected, and otherwise follows what is
  // being typed.
  const shownAddress = connected ? profileAddress : address;

  // The password is read at the moment of sending and, unlike the other two values, is not
  // trimmed. It is cleared only after success, so a failed attempt can be repeated without typing
  // it again. The input is looked up anew after the wait because the form may be gone by then.
  const submit = async () => {
    const answer = await hook.connect({ baseUrl: address.trim(), username: username.trim(), password: passwordInput.current?.value ?? "" });
    if (answer.ok && passwordInput.current) passwordInput.current.value = "";
  };

  let body;
  // An open folder choice comes before every other view, even that of a connected account, but
  // only if the hook can also cancel it.
  if (hook.folderChoice && hook.cancelLibraryChoice) {
    // The constants keep the checked, non-null values for the callbacks; TypeScript does not carry
    // the check on `hook` into them.
    const choice = hook.folderChoice;
    const cancel = hook.cancelLibraryChoice;
    body = (
      <SubsonicFolderChoice
        t={t}
        choice={choice}
        busy={summary.connecting}
        onConfirm={(folders) => {
          // Connects again with the settings kept in the choice. The folders are spread last, so
          // they win over a field of the same name in `cfg`.
          void hook.connect({
            ...choice.cfg,
            baseUrl: text(choice.cfg.baseUrl),
            username: text(choice.cfg.username),
            ...folders,
          });
        }}
        onCancel={cancel}
      />
    );
  } else if (summary.hydrating) {
    // Until the stored account is read, neither the form nor the account is drawn, so the form
    // does not flash up for someone already signed in.
    body = null;
  } else if (connected) {
    // With no display name or name, the address stands in, with any credentials taken out.
    const label = text(profile.displayName) || text(profile.name) || addressWithoutCredentials(profileAddress);
    // Empty parts are dropped before joining, so a missing version leaves the user name alone with
    // no stray dot.
    const sub = [text(profile.username), text(profile.serverVersion)].filter(Boolean).join(" · ");
    body = (
      <>
        <ServerRow label={label} sub={sub} />
        <ServerActionRow label={t(summary.syncing ? "remoteRescanning" : "remoteRescan")} disabled={busy} onClick={() => void hook.resync()} />
        {provider.id === "subsonic" && hook.chooseLibrary ? (
          <ServerActionRow label={t("remoteChooseLibrary")} disabled={busy} onClick={() => void hook.chooseLibrary?.()} />
        ) : null}
        <ServerDisconnectConfirm t={t} onDisconnect={() => void hook.disconnect()} count={summary.count} disabled={busy} />
      </>
    );
  } else {
    // A profile can exist without being connected; the form then also offers to disconnect it.
    body = (
      <form
        onSubmit={(event) => {
          // Stops the browser from loading a new page on submit. The submit event does not pass
          // through the button's `disabled` flag, so `canConnect` is tested again.
          event.preventDefault();
          if (canConnect) void submit();
        }}
      >
        <ServerTextField label={t("remoteServerUrl")} type="url" value={address} onChange={setAddress} />
        <ServerTextField label={t("remoteUsername")} value={username} onChange={setUsername} autoComplete="username" />
        <ServerPasswordField label={t("remotePassword")} inputRef={passwordInput} />
        <ServerActionRow label={t(summary.connecting ? "remoteConnecting" : "remoteConnect")} disabled={!canConnect} onClick={() => void submit()} />
        {profile ? <ServerDisconnectConfirm t={t} onDisconnect={() => void hook.disconnect()} count={summary.count} disabled={busy} /> : null}
      </form>
    );
  }

  // Work under way and the first read count as ok, so their status line is not styled as a
  // failure. An error of the last refresh is held back while busy.
  return (
    <ServerPageFrame t={t} onBack={onBack} title={provider.name}>
      <ServerPageLead>{t(provider.hintKey)}</ServerPageLead>
      <ServersNativeOnlyNotice t={t} />
      {hook.connectPhase === "done" ? <ServerStatusLine ok text={`✓ ${t("remoteConnected")}`} /> : null}
      <ServerStatusLine text={statusText} ok={summary.status === "connected" || busy || summary.hydrating} />
      {summary.refreshError && !busy ? <ServerHint>{serverStatusErrorText(t, provider.id, summary.refreshError)}</ServerHint> : null}
      {busy ? <ServerHint>{t("remoteSyncingHint")}</ServerHint> : null}
      <ServerImportProgress t={t} progress={summary.syncProgress} active={busy && summary.syncProgress !== null} />
      {isPlainHttpAddress(shownAddress) ? <ServerHint>{t("remoteInsecureAddress")}</ServerHint> : null}
      {body}
    </ServerPageFrame>
  );
}
