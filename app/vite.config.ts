import { defineConfig } from "vite";
import { imageVersion } from "./build/imageVersion.ts";
import { inlineStyles } from "./build/inlineStyles.ts";
import { precompress } from "./build/precompress.ts";
import { reactOnPreact } from "./build/reactOnPreact.ts";
import { serviceWorker } from "./build/serviceWorker.ts";
import { theme } from "./build/theme.ts";
import { webManifest } from "./build/webManifest.ts";

export default defineConfig({
  plugins: [theme(), imageVersion(), webManifest(), inlineStyles(), serviceWorker(), precompress()],
  base: "/",
  resolve: { alias: reactOnPreact },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    // No preload list in the first screen's script: the offline shell fetches every chunk once
    // the first screen has loaded, so a later screen's chunks are all at hand when it opens.
    modulePreload: false,
  },
  server: {
    // In development the service runs beside Vite; API calls go to it.
    proxy: Object.fromEntries(
      [
        "/logon",
        "/signup",
        "/codeRegisterNew",
        "/codeRetrievePassword",
        "/checkCode",
        "/forgetPassword",
        "/updatePassword",
        "/getSysUserInfo",
        "/updateUserNickName",
        "/signout",
        "/system",
        "/html",
      ].map((p) => [p, process.env.SERVICE_URL ?? "http://127.0.0.1:8080"]),
    ),
  },
});
