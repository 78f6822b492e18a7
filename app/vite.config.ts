import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./build/precompress.ts";
import { serviceWorker } from "./build/serviceWorker.ts";
import { webManifest } from "./build/webManifest.ts";

export default defineConfig({
  plugins: [react(), webManifest(), serviceWorker(), precompress()],
  base: "/",
  // The images are imported by the screens (ui/Assets.ts), so they get hashed names like the code.
  publicDir: false,
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    // Every image stays a file of its own: cached once, not carried inside the scripts.
    assetsInlineLimit: 0,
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
