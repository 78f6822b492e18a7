import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  base: "/",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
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
