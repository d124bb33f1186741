import type { PushOptions } from "../adapter_interfaces";

/** Push client settings for the adapters' tests; the values only need to be there. */
export const testPushOptions: PushOptions = {
  apiKey: "test-api-key",
  appId: "1:000000000000:android:0000000000000000",
  messagingSenderId: "000000000000",
  projectId: "orvane-test",
  storageBucket: "orvane-test.appspot.com",
};
