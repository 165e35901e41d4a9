// Registration of the phone's library database plugin. It has no browser
// class: in a browser the library lives in the page database instead, and
// callers ask `isNativeLibrary` before they reach for it.
import { registerPhonePlugin } from "../../frame/bridge.ts";
import type { LibraryDbPlugin } from "./libraryDbContract.ts";

export const LibraryDb = registerPhonePlugin<LibraryDbPlugin>("LibraryDb");
