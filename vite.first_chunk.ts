// Build plugins that keep the first screen's code small and fetched early:
// the app chunk is asked for by the page head, and every icon travels with
// the chunk that draws it.

import { createRequire } from "node:module";
import type { Plugin } from "vite";

const APP_CHUNK = /\/src\/main_app\.tsx$/;

/**
 * The entry starts SQLite's worker and only then imports the app chunk, so
 * the browser would learn of that chunk (and its stylesheet) only once the
 * entry has run. Named in the page head, they are fetched and compiled
 * beside the entry instead.
 */
export function firstChunkPreloadPlugin(): Plugin {
  let base = "/";
  return {
    name: "first-chunk-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [file] : []));
        const app = chunks.find((chunk) => chunk.facadeModuleId !== null && APP_CHUNK.test(chunk.facadeModuleId));
        if (app === undefined) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          // The entry is the page's own script already.
          if (scripts.has(fileName) || chunk?.isEntry === true) return;
          scripts.add(fileName);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk?.imports ?? []) visit(imported);
        };
        visit(app.fileName);
        return [
          ...[...styles].map((href) => ({ tag: "link", attrs: { rel: "stylesheet", crossorigin: true, href: base + href }, injectTo: "head" as const })),
          ...[...scripts].map((href) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: base + href }, injectTo: "head" as const })),
        ];
      },
    },
  };
}

const ICONS = "ionicons/icons";
const ICON_MODULE = "\0ionicon:";
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;

/**
 * ionicons/icons is one module of every icon. A bundler places a module in
 * one chunk, so the icons of every lazily loaded page would sit in the
 * first one. Each named icon import becomes a module of that one icon's
 * data instead, placed with the chunks that use it.
 */
export function ioniconsPerChunkPlugin(): Plugin {
  let icons: Record<string, unknown> | null = null;
  const iconsTable = (): Record<string, unknown> => {
    if (icons === null) icons = createRequire(import.meta.url)(ICONS) as Record<string, unknown>;
    return icons;
  };
  return {
    name: "ionicons-per-chunk",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (id.includes("/node_modules/") || !code.includes(ICONS)) return null;
      // The statement's line breaks stay, so the lines after it keep their numbers.
      const rewritten = code.replace(ICON_IMPORT, (statement: string, names: string) =>
        names
          .split(",")
          .map((spec) => spec.trim())
          .filter((spec) => spec !== "")
          .map((spec) => {
            const [imported, local = imported] = spec.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(ICON_MODULE + imported)};`;
          })
          .join(" ") + "\n".repeat(statement.split("\n").length - 1),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_MODULE) ? source : null;
    },
    load(id) {
      if (!id.startsWith(ICON_MODULE)) return null;
      const name = id.slice(ICON_MODULE.length);
      const data = iconsTable()[name];
      if (typeof data !== "string") this.error(`ionicons has no icon named ${name}`);
      return `export default ${JSON.stringify(data)};`;
    },
  };
}
