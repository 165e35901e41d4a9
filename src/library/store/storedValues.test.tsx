// The application starts whatever the library's stored values hold (the
// browser's favourites, ratings and On-The-Go list, the flags of its data
// moves and of the upgrade notice): a bad list or flag reads as none.
import {
  describeGarbageStarts,
  STORED_KEYS,
} from "../../../test/appStartKit.tsx";

describeGarbageStarts("the application starts from any stored library value", STORED_KEYS.library);
