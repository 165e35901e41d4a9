// The application starts whatever the skin's stored preferences hold (accent,
// groupings, sorts, layouts, the home hub's visibility): a bad value reads as
// its default.
import {
  describeGarbageStarts,
  STORED_KEYS,
} from "../../test/appStartKit.tsx";

describeGarbageStarts("the application starts from any stored skin preference", STORED_KEYS.skin);
