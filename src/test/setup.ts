import "fake-indexeddb/auto";
import { Blob as NodeBlob } from "node:buffer";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// The app keeps long answers as Blobs in IndexedDB. The test environment's own Blob is not one that
// the stand-in IndexedDB can copy (it would come back as an empty object); Node's is, as a browser's is.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

// A loaded machine (CI beside other work) can take more than the default second to draw a lazily
// loaded dialog; waiting longer costs nothing when it is fast.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
