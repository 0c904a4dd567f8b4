import { describe, expect, it } from "vitest";
import { asJsonList, asJsonMap, decodeJson, jsonString } from "./json_util";
import { newUuidV4 } from "../util/ids";

describe("tolerant JSON readers", () => {
  it.each([
    ["", null],
    ["   ", null],
    ["not json", null],
    ["null", null],
    ["{\"a\":1", null],
  ])("decodeJson(%j) is null", (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  it("decodes an object with blanks around it", () => {
    expect(decodeJson('  {"a": [1, "b"]}\n')).toEqual({ a: [1, "b"] });
  });

  it("asJsonMap takes maps only and copies the top level", () => {
    for (const v of [[1], "x", null, 3, true, undefined]) expect(asJsonMap(v)).toBeNull();
    const inner = { x: 1 };
    const src = { a: inner };
    const copy = asJsonMap(src)!;
    expect(copy).not.toBe(src);
    expect(copy.a).toBe(inner);
    expect(asJsonMap(new Map([[1, "one"]]))).toEqual({ "1": "one" });
    expect(asJsonMap({ 1: "one" })).toEqual({ "1": "one" });
  });

  it("asJsonList takes lists only", () => {
    expect(asJsonList({})).toBeNull();
    const src = [1, 2];
    const copy = asJsonList(src)!;
    expect(copy).toEqual([1, 2]);
    copy.push(3);
    expect(src).toHaveLength(2);
  });

  it.each([
    ["", null],
    [" ", " "],
    ["abc", "abc"],
    [7, "7"],
    [5.5, "5.5"],
    [true, null],
    [false, null],
    [null, null],
    [{}, null],
    [[], null],
    [Number.NaN, null],
  ])("jsonString(%j) is %j", (value, expected) => {
    expect(jsonString(value)).toBe(expected);
  });
});

describe("newUuidV4", () => {
  it("has the version 4 layout in lower case and does not repeat", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = newUuidV4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(500);
  });
});
