import { STORED_KEYS, describeGarbageStarts } from "../../../test/appStartKit.tsx";

describeGarbageStarts("the application starts from any stored radio value", STORED_KEYS.radio);
