/*
 * Pins the edge cases of the JSON readers, mostly as tables of input and expected result. The
 * tolerant readers must answer null or an empty list for a wrong shape, while the strict ones must
 * throw FieldShapeError. The last block checks the layout and uniqueness of the ids from
 * newUuidV4.
 */
import { describe, expect, it } from "vitest";
import {
  FieldShapeError,
  asJsonList,
  asJsonMap,
  decodeJson,
  jsonDouble,
  jsonInt,
  jsonMapsOf,
  jsonPiastres,
  jsonString,
  numericOrNull,
  strictInt,
  strictIntOrNull,
  strictNumber,
  strictText,
  strictTextOrNull,
} from "./json_util";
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
    // Only the top level is copied: the nested object is the same one, so changing it through the
    // copy would change the source too.
    expect(copy.a).toBe(inner);
    expect(asJsonMap(new Map([[1, "one"]]))).toEqual({ "1": "one" });
    expect(asJsonMap({ 1: "one" })).toEqual({ "1": "one" });
  });

  it("asJsonMap keeps a \"__proto__\" key of a Map as a key, and skips a key without a text form", () => {
    // Plain assignment of "__proto__" would replace the copy's prototype and make `type` readable
    // as "forged". The object key has neither a callable toString nor valueOf, so String() throws
    // and that entry is dropped.
    const copy = asJsonMap(new Map<unknown, unknown>([["__proto__", { type: "forged" }], [{ toString: 1, valueOf: 1 }, "x"], ["a", 1]]))!;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.type).toBeUndefined();
    expect(Object.keys(copy)).toEqual(["__proto__", "a"]);
  });

  it("asJsonList takes lists only", () => {
    expect(asJsonList({})).toBeNull();
    const src = [1, 2];
    const copy = asJsonList(src)!;
    expect(copy).toEqual([1, 2]);
    // Growing the copy must leave the source at two elements, which proves that the array is not
    // shared.
    copy.push(3);
    expect(src).toHaveLength(2);
  });

  // Only the empty text reads as null; a single blank is kept, since jsonString does not trim.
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

describe("number readers", () => {
  // jsonInt cuts the number 7.9 to 7 but refuses the text "7.9". 2 ** 53 is one past the largest
  // safe integer, so jsonInt gives null where jsonDouble still returns it. "1e999" matches the
  // decimal pattern but overflows to Infinity, which both refuse.
  it.each<[unknown, number | null, number | null]>([
    // value, jsonInt, jsonDouble
    [7, 7, 7],
    [7.9, 7, 7.9],
    [-0, 0, -0],
    ["7", 7, 7],
    ["+7", 7, 7],
    ["7.9", null, 7.9],
    [" 30.25 ", null, 30.25],
    ["1e999", null, null],
    ["9".repeat(30), null, 1e30],
    [2 ** 53, null, 2 ** 53],
    [Number.NaN, null, null],
    [true, null, null],
    [null, null, null],
  ])("%j: jsonInt %j, jsonDouble %j", (value, int, double) => {
    // toBe tells 0 from -0, so the -0 row proves that jsonInt drops the sign while jsonDouble
    // keeps it.
    expect(jsonInt(value)).toBe(int);
    expect(jsonDouble(value)).toBe(double);
  });

  it("numericOrNull takes finite numbers and bigints only", () => {
    expect([numericOrNull(1.5), numericOrNull(5n), numericOrNull(Infinity), numericOrNull("5")]).toEqual([1.5, 5, null, null]);
  });
});

describe("jsonPiastres", () => {
  // Halves move away from zero: -12.5 is rounded as 12.5 to 13 and gets its sign back, where
  // Math.round(-12.5) alone would give -12. 1e300 is finite but beyond the safe integers, so it
  // gives null.
  it.each([
    [1500, 1500],
    [12.5, 13],
    [-12.5, -13],
    [" 12.6 ", 13],
    ["1500", 1500],
    ["", null],
    ["12,5", null],
    [true, null],
    [1e300, null],
  ])("%j -> %j", (value, want) => {
    expect(jsonPiastres(value)).toBe(want);
  });
});

describe("jsonMapsOf", () => {
  it("keeps the map elements of a list and gives [] for anything else", () => {
    // The nested [{}] is a list, not a map, so it is skipped whole and the map inside it is not
    // pulled out.
    expect(jsonMapsOf([{ a: 1 }, "x", null, [{}], new Map([["b", 2]])])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(jsonMapsOf({ a: 1 })).toEqual([]);
  });
});

describe("strict readers", () => {
  // `huge` is finite but not a safe integer, so strictNumber takes it and strictInt throws; `inf`
  // fails both.
  const map = { text: "t", empty: "", nil: null, int: 3, frac: 3.5, numText: "3", huge: 2 ** 53, inf: Infinity };
  // Turns a throw into the word "throws" so that five outcomes fit in one array. An error of
  // another class fails the expectation inside the catch, so it cannot pass as an expected throw.
  const read = (f: () => unknown): unknown => {
    try {
      return f();
    } catch (error) {
      expect(error).toBeInstanceOf(FieldShapeError);
      return "throws";
    }
  };

  // "nil" and "missing" behave alike: the OrNull readers give null for both, the others throw. The
  // empty text counts as present, and "3" is never converted to a number.
  it.each<[string, unknown, unknown, unknown, unknown, unknown]>([
    // key, strictText, strictTextOrNull, strictInt, strictIntOrNull, strictNumber
    ["text", "t", "t", "throws", "throws", "throws"],
    ["empty", "", "", "throws", "throws", "throws"],
    ["nil", "throws", null, "throws", null, "throws"],
    ["missing", "throws", null, "throws", null, "throws"],
    ["int", "throws", "throws", 3, 3, 3],
    ["frac", "throws", "throws", "throws", "throws", 3.5],
    ["numText", "3", "3", "throws", "throws", "throws"],
    ["huge", "throws", "throws", "throws", "throws", 2 ** 53],
    ["inf", "throws", "throws", "throws", "throws", "throws"],
  ])("%s", (key, text, textOrNull, int, intOrNull, num) => {
    expect([
      read(() => strictText(map, key)),
      read(() => strictTextOrNull(map, key)),
      read(() => strictInt(map, key)),
      read(() => strictIntOrNull(map, key)),
      read(() => strictNumber(map, key)),
    ]).toEqual([text, textOrNull, int, intOrNull, num]);
  });

  it("names the key, and the record when given, in the error", () => {
    // The record name goes before the key with a dot; without one, the message starts with the key
    // itself.
    expect(() => strictText({}, "title", "notifications")).toThrow(/^notifications\.title /);
    expect(() => strictInt({}, "quantity")).toThrow(expect.objectContaining({ key: "quantity", name: "FieldShapeError" }));
  });
});

describe("newUuidV4", () => {
  it("has the version 4 layout in lower case and does not repeat", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = newUuidV4();
      // The 4 opening the third group is the version, and the fourth group starts with 8, 9, a or
      // b because the variant fixes its top two bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    // A Set keeps one copy of equal ids, so a single repeat would leave fewer than 500.
    expect(seen.size).toBe(500);
  });
});
