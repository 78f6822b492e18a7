import type { Plugin } from "vite";

/**
 * Writes the first screen's stylesheet into the page itself. As a file it is a second request
 * beside the entry script at the same moment, so one of the two waits for a new connection
 * (a round trip on a phone network) before the first paint; inline, the script takes the page's
 * own connection. The screens drawn later keep their stylesheets as files.
 */
export function inlineStyles(): Plugin {
  return {
    name: "zantio:inline-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)">/g,
          (link, fileName: string) => {
            const file = bundle[fileName];
            if (file?.type !== "asset") return link;
            delete bundle[fileName];
            return `<style>${String(file.source)}</style>`;
          },
        );
      },
    },
  };
}
