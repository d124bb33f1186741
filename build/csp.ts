import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

/**
 * The built app's Content-Security-Policy, as a <meta> in index.html (so any static host and the
 * Android shell carry it without server headers). It allows exactly what the app loads: its own files,
 * the back-end and the meal pictures wherever the deployment settings put them, and the flags of the
 * country picker, which are data: pictures. Nothing inline is allowed to run, and no inline style
 * but the fixed ones a library writes (see `injectedStyleHashes`) and those of the built page itself
 * (see `inlineStyleHashes`).
 */

export interface CspSettings {
  /** VITE_BACKEND_BASE_URL: "/api/" on the app's origin, or an absolute address. */
  readonly backendBaseUrl: string;
  /** VITE_IMAGE_BASE_URL: "/storage/app/public" on the app's origin, or an absolute address. */
  readonly imageBaseUrl: string;
}

/** The defaults of src/app/core/constants/deployment.ts: everything on the app's own origin. */
export const DEFAULT_SETTINGS: CspSettings = {
  backendBaseUrl: "/api/",
  imageBaseUrl: "/storage/app/public",
};

/**
 * The source that names a setting's address in a policy: its origin when it is absolute, its host
 * when it is scheme-relative ("//cdn.example/..."), nothing when it is a path on the app's origin.
 */
export function sourceOf(setting: string, name: string): string | undefined {
  if (setting.startsWith("//")) return new URL(`https:${setting}`).host;
  if (!/^[a-z][a-z\d+.-]*:/i.test(setting)) return undefined;
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(setting)}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must be an http(s) address, not ${url.protocol}`);
  }
  return url.origin;
}

/**
 * The pull-to-refresh library writes two fixed <style> elements when it loads (each one empty first,
 * then filled). The policy lets exactly those texts through by their hashes, read from the installed
 * library so that they follow its version; a library that stops matching fails the build here rather
 * than the pull on the phone.
 */
export function injectedStyleHashes(): string[] {
  const file = createRequire(import.meta.url).resolve("react-simple-pull-to-refresh");
  const texts = [...readFileSync(file, "utf8").matchAll(/^var css(?:\$\d+)? = ("(?:[^"\\]|\\.)*");$/gm)].map(
    (match) => JSON.parse(match[1] ?? '""') as string,
  );
  if (texts.length === 0) throw new Error(`No style texts found in ${file}; the policy would block them`);
  return ["", ...texts].map(sha256Source);
}

function sha256Source(text: string): string {
  return `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
}

/** The hashes of the <style> elements written into a page, in the order they stand. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => sha256Source(match[1] ?? ""));
}

function sources(...extra: (string | undefined)[]): string {
  return [...new Set(["'self'", ...extra.filter((source) => source !== undefined)])].join(" ");
}

export function contentSecurityPolicy(settings: CspSettings, styleHashes: readonly string[] = []): string {
  const backend = sourceOf(settings.backendBaseUrl, "VITE_BACKEND_BASE_URL");
  const images = sourceOf(settings.imageBaseUrl, "VITE_IMAGE_BASE_URL");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // blob: the order list kept on the device is read on the decode worker from a local address.
    `connect-src ${sources(backend, "blob:")}`,
    `img-src ${sources(images, "data:")}`,
    "font-src 'self'",
    `style-src ${sources(...styleHashes)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/** Puts the policy into the built index.html, right after its charset. */
export function contentSecurityPolicyPlugin(): Plugin {
  let settings = DEFAULT_SETTINGS;
  return {
    name: "orvane-content-security-policy",
    // The dev server runs inline scripts of its own (hot reload); only the built app carries the policy.
    apply: "build",
    configResolved(config) {
      const setting = (key: string, fallback: string) => {
        const value: unknown = config.env[key];
        return typeof value === "string" && value !== "" ? value : fallback;
      };
      settings = {
        backendBaseUrl: setting("VITE_BACKEND_BASE_URL", DEFAULT_SETTINGS.backendBaseUrl),
        imageBaseUrl: setting("VITE_IMAGE_BASE_URL", DEFAULT_SETTINGS.imageBaseUrl),
      };
    },
    transformIndexHtml: {
      // Last, so that it sees every <style> the other plugins wrote into the page.
      order: "post",
      handler(html) {
        const policy = contentSecurityPolicy(settings, [
          ...injectedStyleHashes(),
          ...inlineStyleHashes(html),
        ]);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta\s+charset=[^>]*>/i;
        return charset.test(html)
          ? html.replace(charset, (tag) => `${tag}\n    ${meta}`)
          : html.replace("<head>", `<head>\n    ${meta}`);
      },
    },
  };
}
