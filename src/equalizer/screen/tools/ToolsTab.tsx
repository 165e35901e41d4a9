import type { Translate } from "../../../frame/i18n.ts";

export function ToolsTab(_props: { t: Translate }) {
  return null;
}
