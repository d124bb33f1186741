import type { Plugin } from "vite";

/**
 * Writes the start chunk's style sheet into the built index.html as a <style> element instead of a
 * <link>. A style sheet in the head holds back the first paint until it has arrived; on a slow mobile
 * network that is one more round trip before the splash shows, for about 9 kB that every start needs
 * anyway. The screens loaded later keep their own style sheets as files. The page's policy lets the
 * inlined text through by its hash (see `inlineStyleHashes` in ./csp.ts).
 */
export function inlineStartStylesPlugin(): Plugin {
  return {
    name: "orvane-inline-start-styles",
    apply: "build",
    transformIndexHtml: {
      // After the bundler has put its <link> tags in.
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (tag, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== "asset" || typeof asset.source !== "string") return tag;
            // A "</style" inside the text would end the element early; no style sheet of ours has one.
            if (/<\/style/i.test(asset.source)) return tag;
            return `<style>${asset.source}</style>`;
          },
        );
      },
    },
  };
}
