import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { secureHeaders } from "hono/secure-headers";
import { contentSecurityPolicy, DEFAULT_SETTINGS, injectedStyleHashes } from "../build/csp";

/**
 * The hardening headers, as a host of the client should send them. The page's policy is the one the
 * build wrote into index.html, read back from the file served, so that header and meta never disagree
 * (a header stricter than the meta would block what the build allowed, since a browser enforces both);
 * the header adds what a meta cannot carry: frame-ancestors.
 */

const NO_FRAMES = "frame-ancestors 'none'";
/** For answers that are data, not pages: nothing may load or run in them, whatever they hold. */
export const DATA_POLICY = `default-src 'none'; ${NO_FRAMES}`;

export const hardeningHeaders = secureHeaders({
  xFrameOptions: "DENY",
  referrerPolicy: "no-referrer",
  xContentTypeOptions: "nosniff",
  // Browsers ignore it over plain HTTP, which is all the demo speaks; a production host sends it.
  strictTransportSecurity: false,
});

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy of the page in `indexHtml`, else the one the build writes under the default settings. */
function pagePolicy(indexHtml: string | undefined): string {
  const meta = indexHtml === undefined ? undefined : META_POLICY.exec(indexHtml)?.[1];
  return `${meta ?? contentSecurityPolicy(DEFAULT_SETTINGS, injectedStyleHashes())}; ${NO_FRAMES}`;
}

/** The policy for the client's files under `root`, read again whenever its index.html is rebuilt. */
export function clientPolicy(root: string): () => string {
  const indexFile = join(root, "index.html");
  let cached: { readonly stamp: number; readonly policy: string } | undefined;
  return () => {
    let stamp = -1;
    let html: string | undefined;
    try {
      stamp = statSync(indexFile).mtimeMs;
      if (cached?.stamp !== stamp) html = readFileSync(indexFile, "utf8");
    } catch {
      // No build yet, or one under way: the default settings' policy stands until there is one.
      stamp = -1;
    }
    if (cached?.stamp !== stamp) cached = { stamp, policy: pagePolicy(html) };
    return cached.policy;
  };
}
