/*
 * Browser tests that measure real layout and computed styles, which need a rendered page. One
 * group mounts a check box with a label narrow enough to wrap and compares the icon's middle with
 * that of the label's first line. The other mounts three notes at once and compares their fills
 * and border.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { mountApp } from "../../testing/app";
import { Note } from "./pageParts";

const LONG = "I am joining myself. Family or friends cannot join or run a profile on my behalf.";

describe("a check box beside a label of several lines", () => {
  // A plain string gets wrapped in a Typography by FormControlLabel, while a Typography is used as
  // given, so the two take different routes to the same alignment.
  it.each<[string, ReactNode]>([
    ["a plain label", LONG],
    ["a label given as body text", <Typography variant="bodyLarge">{LONG}</Typography>],
  ])("sits level with the first line: %s", async (_, label) => {
    await mountApp({
      lang: "en",
      first: <FormControlLabel sx={{ width: 240 }} control={<Checkbox />} label={label} />,
    });
    const box = document.querySelector(".MuiCheckbox-root svg")!.getBoundingClientRect();
    const text = document.querySelector(".MuiFormControlLabel-root > .MuiTypography-root")!;
    const line = parseFloat(getComputedStyle(text).lineHeight);
    // Top padding pushes the first line down, so it counts: a top of 100, padding of 9 and line
    // height of 24 put the line's middle at 121.
    const first = text.getBoundingClientRect().top + parseFloat(getComputedStyle(text).paddingTop);
    expect(text.getBoundingClientRect().height).toBeGreaterThan(2 * line); // it did wrap
    expect(Math.abs((box.top + box.bottom) / 2 - (first + line / 2))).toBeLessThanOrEqual(1);
  });
});

describe("notes", () => {
  it("information, warning and in-house notes each look their own way", async () => {
    await mountApp({
      lang: "en",
      first: (
        <>
          <Note icon={<InfoOutlined />} text="info" />
          <Note warn icon={<InfoOutlined />} text="warn" />
          <Note inHouse icon={<InfoOutlined />} text="in-house" />
        </>
      ),
    });
    const [info, warn, inHouse] = [...document.querySelectorAll<HTMLElement>("[role=note]")].map((n) =>
      getComputedStyle(n),
    );
    // A set drops equal values, so a size of 3 means no two notes share a fill.
    const fills = new Set([info.backgroundColor, warn.backgroundColor, inHouse.backgroundColor]);
    expect(fills.size).toBe(3);
    expect(inHouse.borderStyle).toBe("dashed");
  });
});
