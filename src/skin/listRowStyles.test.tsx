import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GroupRow } from "./GroupRow.tsx";
import { skinStyleSheet } from "./skinStyles.ts";
import { SongRow } from "./SongRow.tsx";

// The rows carry their look as classes of the skin sheet: a class without a
// rule there would silently drop the look it stands for.
describe("the rows' classes", () => {
  it.each([
    ["a song row", <SongRow key="song" song={{ id: "s1", title: "Night", artist: "Ella", cover: "https://img.example.org/1.jpg" }} height={58} />],
    ["a song row without cover", <SongRow key="bare" song={{ id: "s2", title: "Day", artist: "" }} height={58} feather={40} />],
    ["a group row", <GroupRow key="group" title="Blue" subtitle="9 songs" height={80} />],
  ])("%s uses only classes the skin sheet defines", (_case, row) => {
    const view = render(row);
    const sheet = skinStyleSheet();
    const classes = new Set(
      [...view.container.querySelectorAll("[class]")].flatMap((element) => [...element.classList]),
    );
    expect(classes.size).toBeGreaterThan(0);
    const undefinedClasses = [...classes].filter((name) => !new RegExp(`\\.${name}[\\s,{:>.]`).test(sheet));
    expect(undefinedClasses).toEqual([]);
  });
});
