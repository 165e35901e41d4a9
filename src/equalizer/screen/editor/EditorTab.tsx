import type { Translate } from "../../../frame/i18n.ts";

export function EditorTab(_props: { t: Translate }) {
  return null;
}
