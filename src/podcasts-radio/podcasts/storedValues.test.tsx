import { STORED_KEYS, describeGarbageStarts } from "../../../test/appStartKit.tsx";

describeGarbageStarts("the application starts from any stored podcast value", STORED_KEYS.podcasts);
