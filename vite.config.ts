import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { firstChunkPreloadPlugin, ioniconsPerChunkPlugin } from "./vite.first_chunk";
import { pushWorkerPlugin } from "./vite.push_worker";

// @ionic/core and @ionic/react declare no sideEffects, so without this hint
// the bundle keeps every Ionic component; only their CSS has side effects.
function ionicSideEffects(id: string): boolean | undefined {
  if (/node_modules\/@ionic\/(core|react)\//.test(id)) return /\.css$/.test(id);
  return undefined;
}

/**
 * The side-effect marking as a plugin, shared with the test pages' build.
 * VELMO_IONIC_MARKING=off leaves it out; only the size benchmark sets it, to
 * print what the marking saves.
 */
export function ionicSideEffectsPlugin(): Plugin[] {
  if (process.env.VELMO_IONIC_MARKING === "off") return [];
  return [
    {
      name: "ionic-side-effects",
      enforce: "pre",
      async resolveId(source, importer, options) {
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (!resolved) return null;
        const sideEffects = ionicSideEffects(resolved.id);
        return sideEffects === undefined ? resolved : { ...resolved, moduleSideEffects: sideEffects };
      },
    },
  ];
}

// A component's styles for both of Ionic's modes: {ios:"…",md:"…"}, the strings in any of JS's three quotes.
const CSS_STRING = String.raw`"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\`(?:[^\`\\]|\\.)*\``;
const IOS_STYLES = new RegExp(String.raw`\{ios:(?:${CSS_STRING}),md:`, "g");

/**
 * The app sets Ionic's mode to "md" on every platform, so the iOS styles that
 * each component carries beside its Material ones are never applied: they
 * are left out of the build (about a fifth of Ionic's code).
 */
export function ionicMdOnlyPlugin(): Plugin {
  return {
    name: "ionic-md-only",
    transform(code, id) {
      if (!/node_modules\/@ionic\/core\/components\/[^/]+\.js$/.test(id) || !code.includes("{ios:")) return null;
      return { code: code.replace(IOS_STYLES, '{ios:"",md:'), map: null };
    },
  };
}

// The iOS page transition is left out: the app's mode is "md" everywhere, so it is never asked for.
const DYNAMIC_IMPORT = /\bimport\(\s*"(\.\/p-[\w-]+\.js)"\s*\)(?!\)\.iosTransitionAnimation)/g;

/**
 * Ionic's components fetch their helpers (tap and keyboard handling, the
 * page transition, the hardware back button) with dynamic imports in their
 * first idle moments or on first use. A phone that loses its signal right
 * after the start could then no longer animate a page or close a sheet:
 * the helpers are bound in with the components that use them instead.
 */
export function ionicBoundHelpersPlugin(): Plugin {
  return {
    name: "ionic-bound-helpers",
    transform(code, id) {
      if (!/node_modules\/@ionic\/core\/components\/[^/]+\.js$/.test(id) || !code.includes('import("./p-')) return null;
      const helpers: string[] = [];
      const bound = code.replace(DYNAMIC_IMPORT, (_call, file: string) => {
        helpers.push(`import * as ionHelper${helpers.length} from ${JSON.stringify(file)};`);
        return `Promise.resolve(ionHelper${helpers.length - 1})`;
      });
      return { code: `${helpers.join("\n")}\n${bound}`, map: null };
    },
  };
}

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;
const UNMARKED_WRAPPER = /^const (\w+) = (createReactComponent|createForwardRef)\(/gm;

const REACT_BASE_CLASS = /\bextends React\.(Component|PureComponent)\b/g;

/**
 * @ionic/react builds a few component wrappers (ion-nav's among them)
 * without the pure mark its others carry, so each stays in the build, with
 * its element, even where no screen draws it. Building a wrapper has no
 * effect beyond defining that element, so the mark is added.
 *
 * Its class components (IonBackButton, IonTabs...) extend `React.Component`,
 * a property read the bundler must assume may do anything, so every such
 * class stayed too, with the elements it draws. They extend the same classes
 * imported by name instead (on the first line, so line numbers hold).
 */
export function ionicReactPurePlugin(): Plugin {
  return {
    name: "ionic-react-pure",
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const marked = code.replace(UNMARKED_WRAPPER, "const $1 = /*@__PURE__*/ $2(");
      const named = marked.replace(REACT_BASE_CLASS, "extends React$1Base");
      const bases = "import { Component as ReactComponentBase, PureComponent as ReactPureComponentBase } from 'react'; ";
      return { code: bases + named, map: null };
    },
  };
}

/**
 * @ionic/react builds its inline overlays (IonModal) with a helper it keeps
 * to itself, in the one module the first screen loads, so ion-modal's code
 * came along into the first chunk. Exported, the helper builds an IonModal
 * beside ion-modal's element module, in the chunks of the pages that open one.
 */
export function ionicReactInlineOverlayPlugin(): Plugin {
  return {
    name: "ionic-react-inline-overlay",
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      if (!code.includes("const createInlineOverlayComponent =")) this.error("@ionic/react no longer has createInlineOverlayComponent");
      return { code: `${code}\nexport { createInlineOverlayComponent };\n`, map: null };
    },
  };
}

/**
 * @ionic/react's IonIcon defines ion-icon from the ionicons package, which
 * carries its own copy of the Stencil runtime; @ionic/core ships the same
 * element built over the runtime its other elements share. Pointing the one
 * at the other leaves one runtime, one element, in the build.
 */
export const ionIconAlias = {
  find: /^ionicons\/components\/ion-icon\.js$/,
  replacement: "@ionic/core/components/ion-icon.js",
};

/** What the app's build does to Ionic's packages; the cold-start bench's floor pages are built with it too. */
export function ionicBuildPlugins(): Plugin[] {
  return [
    ...ionicSideEffectsPlugin(),
    ionicMdOnlyPlugin(),
    ionicBoundHelpersPlugin(),
    ionicReactPurePlugin(),
    ionicReactInlineOverlayPlugin(),
  ];
}

export default defineConfig({
  resolve: { alias: [ionIconAlias] },
  plugins: [
    react(),
    ...ionicBuildPlugins(),
    ioniconsPerChunkPlugin(),
    firstChunkPreloadPlugin(),
    pushWorkerPlugin(),
  ],
  // Absolute: a page loaded at a nested in-app location ("/job/7/comms") finds the assets too.
  base: "/",
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", outDir: process.env.VELMO_OUT_DIR || "dist" },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
});
