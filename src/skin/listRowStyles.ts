// The class rules of the long lists' rows: the song and group row shell, the
// cover square and the song row's text. A fast scroll mounts dozens of rows in
// one frame; every inline declaration is one property set per element and
// keeps the element's style from being shared with its neighbours, while a
// class rule costs a row nothing. What varies from row to row (its height,
// its entrance delay, the playing colour) stays inline.
import { COLOR_GREY } from "../ui/theme.ts";

const COVER_PLACEHOLDER_FILL = "#1a1a1a";

export const listRowRules = `
.marl-list-row {
  display: flex;
  gap: 14px;
  overflow: hidden;
  cursor: pointer;
}
.marl-cover {
  flex-shrink: 0;
  overflow: hidden;
  background: ${COVER_PLACEHOLDER_FILL};
  display: flex;
  align-items: center;
  justify-content: center;
}
.marl-cover > img {
  width: 100%;
  height: 100%;
  object-fit: cover;
  object-position: center;
  display: block;
}
.marl-row-text {
  flex: 1;
  min-width: 0;
}
.marl-ellipsis {
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  min-width: 0;
}
.marl-song-line {
  display: flex;
  align-items: baseline;
  min-width: 0;
}
.marl-song-subline {
  display: flex;
  align-items: center;
  min-width: 0;
  margin-top: 1px;
}
.marl-song-title {
  font-size: 22px;
  font-weight: 300;
  line-height: 1.2;
}
.marl-song-artist {
  font-size: 12.5px;
  color: ${COLOR_GREY};
  line-height: 1.35;
}
`;
