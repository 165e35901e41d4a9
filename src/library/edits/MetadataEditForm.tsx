// STAND-IN for the tag edit form of one song. Until the edit store exists
// there is nothing to save: the form shows its title and closes on a tap,
// and never reports a save.
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../records/songRecord.ts";

export interface MetadataEditFormProps {
  song: SongRecord;
  t: Translate;
  onClose: () => void;
  onSaved: () => void;
}

export function MetadataEditForm({ t, onClose }: MetadataEditFormProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      onClick={onClose}
      style={{ position: "absolute", inset: 0, zIndex: 4, background: "rgba(0, 0, 0, 0.92)", padding: "80px 24px" }}
    >
      <div style={{ fontSize: 28, fontWeight: 300, textTransform: "lowercase" }}>{t("editFormTitle")}</div>
    </div>
  );
}
