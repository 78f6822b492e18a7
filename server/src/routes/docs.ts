import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { SERVER_DIR } from "../settings.ts";

const DOCS_DIR = path.join(SERVER_DIR, "docs");

/** The privacy policy and the user agreement, shown in the app's web view. */
export const DOCUMENTS = ["yszc_new.html", "yhxy_new.html"] as const;

export default async function docRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // One stylesheet for both documents, written into each page so it loads nothing else.
  const style = fs.readFileSync(path.join(DOCS_DIR, "document.css"), "utf8");
  for (const name of DOCUMENTS) {
    const html = fs
      .readFileSync(path.join(DOCS_DIR, name), "utf8")
      .replace("{{style}}", style)
      .replaceAll("{{supportEmail}}", ctx.settings.supportEmail);
    app.get(`/html/${name}`, async (_request, reply) =>
      reply.header("cache-control", "public, max-age=3600").type("text/html; charset=utf-8").send(html),
    );
  }
}
