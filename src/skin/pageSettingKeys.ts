// The keys of the settings that only later pages read and write (the artist
// page's browse preference, the album sort and the album layout). The skin
// registers them as soon as it starts, so that a settings reset forgets them
// also in a run that never opened those pages, without the pages' code coming
// with the first screen.
import { registerSettingKey } from "../frame/storedSetting.ts";

export const ARTIST_BROWSE_KEY = "otrel.artistBrowse";
export const ALBUM_SORT_KEY = "otrel.albumSort";
export const ALBUM_LAYOUT_KEY = "otrel.albumLayout.v1";

for (const key of [ARTIST_BROWSE_KEY, ALBUM_SORT_KEY, ALBUM_LAYOUT_KEY]) registerSettingKey(key);
