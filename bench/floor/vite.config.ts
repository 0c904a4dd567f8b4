import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ionicBuildPlugins, ionIconAlias } from "../../vite.config";

// The floor pages of the cold-start benchmark: the stack's pieces with none
// of the app's code, built with the app's Ionic plugins. One page per build
// (VELMO_FLOOR_PAGE, the script that floor.html loads), so that no page's
// script carries another's modules.
const here = path.dirname(fileURLToPath(import.meta.url));
const page = process.env.VELMO_FLOOR_PAGE ?? "plain";
if (!["plain", "router", "tabs"].includes(page)) throw new Error(`VELMO_FLOOR_PAGE: no floor page "${page}" (plain, router or tabs)`);

export default defineConfig({
  plugins: [
    {
      name: "floor-page",
      transformIndexHtml: { order: "pre", handler: (html) => html.replace("./page.tsx", `./${page}.tsx`) },
    },
    react(),
    ...ionicBuildPlugins(),
  ],
  resolve: { alias: [ionIconAlias] },
  root: here,
  base: "/",
  build: {
    target: "es2022",
    outDir: process.env.VELMO_OUT_DIR || path.resolve(here, "../../dist-e2e/floor"),
    emptyOutDir: true,
    rollupOptions: { input: path.resolve(here, "floor.html") },
  },
});
