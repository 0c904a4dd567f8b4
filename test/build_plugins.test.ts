// The build's rewrites of Ionic and ionicons code, over the installed
// packages' own files: a package update that changes what a rewrite looks
// for must fail here, not leave the first chunk silently larger.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin } from "vite";
import { describe, expect, it } from "vitest";
import { ionicBoundHelpersPlugin, ionicReactPurePlugin } from "../vite.config";
import { ioniconsPerChunkPlugin } from "../vite.first_chunk";

/**
 * The hooks are called here by hand and not through Vite, so their own parameter and result types
 * are given up for one loose signature.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * What the hooks get as `this`. Of the plugin context it offers error() alone, which throws as the
 * bundler's does, so a refused icon can be caught with toThrow.
 */
const context = {
  error(message: string): never {
    throw new Error(message);
  },
};

function hook(plugin: Plugin, name: "transform" | "load" | "resolveId"): Hook {
  const value = plugin[name] as Hook | { handler: Hook } | undefined;
  if (value === undefined) throw new Error(`${plugin.name} has no ${name}`);
  // A Vite hook is either a plain function or an object with a handler; both forms end up bound to
  // the same context.
  return (typeof value === "function" ? value : value.handler).bind(context);
}

function transformed(plugin: Plugin, code: string, id: string): string | null {
  // A null result means the plugin left the file alone, and stays null so that a test can tell it
  // from rewritten code.
  const result = hook(plugin, "transform")(code, id) as { code: string } | null;
  return result === null ? null : result.code;
}

const ionicCore = path.dirname(createRequire(import.meta.url).resolve("@ionic/core/components/index.js"));
const ionicReact = createRequire(import.meta.url).resolve("@ionic/react");

describe("ionicons per chunk", () => {
  const plugin = ioniconsPerChunkPlugin();

  it("turns each named icon, renamed or not, into a module of its own and keeps the line numbers", () => {
    const source = ['import { IonIcon } from "@ionic/react";', "import {", "  camera,", "  warning as warningIcon,", '} from "ionicons/icons";', "use(camera, warningIcon);"].join("\n");
    const out = transformed(plugin, source, "/app/src/features/x/ui/screen.tsx")!;
    expect(out).not.toContain('"ionicons/icons"');
    expect(out).toContain(`import camera from ${JSON.stringify("\0ionicon:camera")};`);
    expect(out).toContain(`import warningIcon from ${JSON.stringify("\0ionicon:warning")};`);
    // The source has six lines, so the import spread over lines two to five must still fill four
    // lines for the use() call to stay at index 5.
    expect(out.split("\n")).toHaveLength(source.split("\n").length);
    expect(out.split("\n")[5]).toBe("use(camera, warningIcon);");
  });

  it("serves an icon's data and refuses a name ionicons doesn't have", () => {
    const { camera } = createRequire(import.meta.url)("ionicons/icons") as Record<string, string>;
    expect(hook(plugin, "load")("\0ionicon:camera")).toBe(`export default ${JSON.stringify(camera)};`);
    expect(() => hook(plugin, "load")("\0ionicon:noSuchIcon")).toThrow(/noSuchIcon/);
  });

  it("leaves package code and files without icons alone", () => {
    expect(transformed(plugin, 'import { camera } from "ionicons/icons";', "/app/node_modules/lib/index.js")).toBeNull();
    expect(transformed(plugin, "export const a = 1;", "/app/src/a.ts")).toBeNull();
  });
});

describe("Ionic's own code", () => {
  it("binds the Material page transition in and leaves the iOS one out", () => {
    // The chunk is named outright, so a package update that renames it fails in readFileSync
    // before any rewrite is tried.
    const file = path.join(ionicCore, "p-CEs5NmKW.js");
    const out = transformed(ionicBoundHelpersPlugin(), readFileSync(file, "utf8"), file)!;
    // The iOS transition must still be reached through a dynamic import, while the Material one
    // must no longer be.
    expect(out).toMatch(/\(await import\("\.\/p-[\w-]+\.js"\)\)\.iosTransitionAnimation/);
    expect(out).not.toMatch(/import\("\.\/p-[\w-]+\.js"\)\)\.mdTransitionAnimation/);
  });

  it("marks every component wrapper @ionic/react builds as pure", () => {
    const out = transformed(ionicReactPurePlugin(), readFileSync(ionicReact, "utf8"), ionicReact)!;
    expect(out).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent(");
    // The m flag lets ^ match at each line start. A marked wrapper has the PURE comment between
    // the equals sign and the call, so it doesn't match; an unmarked one does.
    expect(out).not.toMatch(/^const \w+ = (createReactComponent|createForwardRef)\(/m);
    // No class is kept only because it extends a property read.
    expect(out).toContain("class IonBackButton extends ReactComponentBase {");
    expect(out).not.toMatch(/extends React\./);
  });
});
