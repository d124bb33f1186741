import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A loaded machine (CI beside other work) can take more than the default second to draw a lazily
// loaded dialog; waiting longer costs nothing when it is fast.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
