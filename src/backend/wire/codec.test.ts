/*
 * Checks the wire form at two levels: single kinds through codecs built once and shared by the
 * cases, and whole argument lists through `encodeArgs` and `decodeArgs`. Good values must come out
 * in an exact form or survive the way back, and malformed ones must be refused with an error that
 * says what was wrong.
 */
import { describe, expect, it } from "vitest";
import { Time } from "../../core/clock";
import { MyProfile } from "../api";
import * as k from "../schema/kinds";
import { myProfile } from "../schema/records";
import { codecOf, WireError } from "./codec";
import { decodeArgs, encodeArgs } from "./ops";

const [str, time, calendarDate, bytes, textSet, myProfileCodec] = [
  codecOf(k.text),
  codecOf(k.time),
  codecOf(k.calendarDate),
  codecOf(k.bytes),
  codecOf(k.textSet),
  codecOf(myProfile),
];

/**
 * A valid profile for the refusal table: its encoded form is spread and only `levels` replaced, so
 * nothing else can cause that refusal.
 */
const profile = MyProfile.create({ nickname: "나", birthYear: 1992, gender: "male", seeking: "female", sido: "seoul" });

describe("the wire codec", () => {
  it("keeps microseconds, calendar dates and bytes whole", () => {
    const t = Time.utc(2026, 12, 16, 1, 30, 5, 123, 456);
    expect(time.enc(t)).toBe("2026-12-16T01:30:05.123456Z");
    expect(time.dec(time.enc(t)).epochMicros).toBe(t.epochMicros);
    // A birth date travels as the chosen date, whatever the zone of either end.
    const birth = Time.local(1992, 4, 5);
    expect(calendarDate.enc(birth)).toBe("1992-04-05");
    expect(calendarDate.dec("1992-04-05")).toMatchObject({ year: 1992, month: 4, day: 5 });
    const b = new Uint8Array([0, 255, 1, 128, 7]);
    expect(bytes.dec(bytes.enc(b))).toEqual(b);
    // The names go in as job, family, education and must come out in alphabetical order, so
    // insertion order does not show on the wire.
    expect(textSet.enc(new Set(["job", "family", "education"]))).toEqual(["education", "family", "job"]);
  });

  it("refuses values of the wrong shape", () => {
    const table: [() => unknown, string][] = [
      [() => str.dec("a\u0000b"), "regex"],
      [() => str.dec(5), "string"],
      [() => time.dec("2026-12-16T01:30:05"), "UTC"],
      [() => calendarDate.dec("1992-02-30"), "date"],
      [() => bytes.dec("not base64!"), "base64"],
      [() => myProfileCodec.dec({ nickname: "나" }), "lacks"],
      [
        () => myProfileCodec.dec({ ...(myProfileCodec.enc(profile) as object), levels: { height: "everyone" } }),
        "levels",
      ],
      [() => decodeArgs("sendInterest", { args: ["u0002"] }), "arguments"],
      [() => decodeArgs("sendInterest", { args: ["u0002", 7] }), "sendInterest[1]"],
    ];
    // A wrong number of arguments is a TypeError thrown by `decodeArgs` before any value is
    // decoded; the other rows fail inside a decoder. Each row runs twice, once for the error's
    // class and once for a piece of its message.
    for (const [run, what] of table) {
      expect(run, what).toThrow(what === "arguments" ? TypeError : WireError);
      expect(run, what).toThrow(what);
    }
  });

  it("a profile goes over and back field for field", () => {
    const p = MyProfile.create({
      nickname: "나",
      birthYear: 1992,
      gender: "male",
      seeking: "female",
      sido: "seoul",
      photo: new Uint8Array([1, 2]),
      heightCm: 180,
    });
    // Goes through real JSON text, where a `Uint8Array` left unencoded would come back as a plain
    // object keyed by index.
    const wire = JSON.parse(JSON.stringify(encodeArgs("saveProfile", [p])));
    expect(Object.keys(wire.args[0]).slice(0, 3)).toEqual(["nickname", "birthYear", "gender"]);
    expect(decodeArgs("saveProfile", wire)).toEqual([p]);
  });
});
