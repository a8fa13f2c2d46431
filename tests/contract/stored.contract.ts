// What the database keeps: after members sign up, check phones and send check documents, a dump
// of every table holds no phone number, issue number or document image in a readable form; and
// each use of the review tools leaves a row in the access log.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { expect } from "vitest";
import type { MarriageApi } from "../../src/backend/api";
import { cases, contract } from "./contract";
import { ADULT_BIRTH, CODE, COPY_PNG, profileOf } from "../../src/testing/fixtures";
import { pngAround } from "../../src/testing/imageBombs";
import { PG_URL, type Harness } from "./harness";

const PG_DUMP = "/usr/lib/postgresql/15/bin/pg_dump";

/** Every row of every table as text: pg_dump where there is one, else a select of each table. */
async function dump(h: Harness): Promise<string> {
  if (h.target === "pg15" && existsSync(PG_DUMP)) {
    const out = spawnSync(PG_DUMP, ["--data-only", "--no-owner", "-d", PG_URL!], {
      encoding: "utf8",
      maxBuffer: 256 * 1024 * 1024,
    });
    expect(out.status, out.stderr).toBe(0);
    return out.stdout;
  }
  const tables = (await h.sql("select tablename from pg_tables where schemaname = 'public'")).map((r) =>
    String(r["tablename"]),
  );
  let text = "";
  // Table names come from the catalogue, never from a request.
  for (const t of tables)
    for (const r of await h.sql(`select t::text as row from "${t}" t`)) text += `${t}: ${String(r["row"])}\n`;
  return text;
}

/** The ways a number or a picture could sit in a dump: as typed, as bare digits, as bytes. */
function readableForms(digits: string, grouped: string[]): string[] {
  const national = digits.startsWith("0") ? digits.slice(1) : digits;
  return [
    digits,
    ...grouped,
    `+82${national}`,
    `82${national}`,
    Buffer.from(digits).toString("hex"),
    Buffer.from(digits).toString("base64"),
  ];
}

function imageForms(image: Uint8Array): string[] {
  const b = Buffer.from(image);
  const middle = b.subarray(300, 348);
  return [b.toString("hex"), middle.toString("hex"), b.toString("base64"), middle.toString("base64")];
}

async function signUp(h: Harness, phone: string, typed: string = phone): Promise<MarriageApi> {
  const api = await h.member();
  await api.startAccount(ADULT_BIRTH, true);
  await api.requestOtp(typed);
  await api.verifyOtp(typed, CODE);
  await api.saveProfile(profileOf({ nickname: phone.slice(-4) }));
  return api;
}

contract("what the database keeps", (h) => {
  cases(["remote"])(
    "a dump after sign-ups, phone checks and check documents holds no number or image in the clear",
    async () => {
      const review = h().review;
      const first = await signUp(h(), "010-2468-1357");
      const second = await signUp(h(), "010-9753-8642", "010 9753 8642");
      // A code asked for a number that is never confirmed.
      await second.requestOtp("010-5556-7778");
      // The first member's number on a new phone signs in there.
      const again = await h().member();
      await again.startAccount(ADULT_BIRTH, true);
      await again.requestOtp("01024681357");
      await again.verifyOtp("01024681357", CODE);
      expect(again.me!.id).toBe(first.me!.id);

      const decidedIssue = "9081-7263-5465-7687";
      const waitingIssue = "5544-3322-1100-9988";
      const waitingImage = pngAround(40, 30, new Uint8Array(randomBytes(4000)));
      const rejectedImage = pngAround(40, 30, new Uint8Array(randomBytes(4000)));
      await first.submitIssueNo(true, decidedIssue);
      await second.submitIssueNo(true, waitingIssue);
      await second.uploadDoc(true, "job", 1, true, waitingImage, "employment_cert");
      await first.uploadDoc(true, "education", 2, true, rejectedImage, "graduation_cert");
      const queue = await review.reviewQueue();
      const of = (nick: string, kind: string) => queue.find((q) => q.nickname === nick && q.kind === kind)!.id;
      expect(await review.revealIssueNo(of("1357", "single"))).toBe("9081726354657687");
      expect(await review.reviewImage(of("1357", "education"))).toEqual(rejectedImage);
      await review.decide(of("1357", "single"), true, "");
      await review.decide(of("1357", "education"), false, "unreadable");

      const text = await dump(h());
      // The dump is whole: the waiting submissions are in it, sealed, with the last four digits shown.
      expect(text).toContain("9988");
      expect((await h().sql("select count(*)::int as n from doc_images"))[0]["n"]).toBe(1);
      expect((await h().sql("select count(*)::int as n from doc_queue where issue_no_enc is not null"))[0]["n"]).toBe(
        1,
      );
      expect((await h().sql("select count(*)::int as n from users where phone_hmac is not null"))[0]["n"]).toBe(2);
      const secrets = [
        ...readableForms("01024681357", ["010-2468-1357", "010 2468 1357"]),
        ...readableForms("01097538642", ["010-9753-8642", "010 9753 8642"]),
        ...readableForms("01055567778", ["010-5556-7778"]),
        ...readableForms("9081726354657687", [decidedIssue]),
        ...readableForms("5544332211009988", [waitingIssue]),
        ...imageForms(waitingImage),
        ...imageForms(rejectedImage),
      ];
      expect(secrets.filter((s) => text.includes(s))).toEqual([]);
    },
  );

  cases(["remote"])(
    "each use of the review tools leaves an access log row naming the document and its member",
    async () => {
      const review = h().review;
      const api = await signUp(h(), "010-2468-1357");
      await api.submitIssueNo(true, "9081-7263-5465-7687");
      await api.uploadDoc(true, "job", 1, true, COPY_PNG, "employment_cert");
      const [single, job] = await review.reviewQueue();
      await review.revealIssueNo(single.id);
      await review.reviewImage(job.id);
      await h().advance(60_000_000);
      await review.decide(single.id, true, "");
      await review.decide(job.id, false, "unreadable");
      const me = api.me!.id.slice(1).replace(/^0+/, "");
      const doc = (id: string) => id.slice(1).replace(/^0+/, "");
      const rows = await h().sql(
        `select actor, action, subject::text, item::text, result, reason,
         (extract(epoch from at) * 1000000)::bigint::text as us from access_log order by id`,
      );
      expect(rows.map((r) => [r["action"], r["subject"], r["item"], r["result"], r["reason"]])).toEqual([
        ["queue_list", null, null, "", ""],
        ["reveal_issue_no", me, doc(single.id), "", ""],
        ["view_image", me, doc(job.id), "", ""],
        ["decide_ok", me, doc(single.id), "ok", ""],
        ["delete_doc", me, doc(single.id), "", ""],
        ["decide_reject", me, doc(job.id), "rejected", "unreadable"],
        ["delete_doc", me, doc(job.id), "", ""],
      ]);
      expect(new Set(rows.map((r) => r["actor"]))).toEqual(new Set(["R-01"]));
      // Each row carries the time of its operation.
      const start = h().at(2026, 12, 16, 10, 30).epochMicros;
      expect(rows.map((r) => Number(r["us"]) - start)).toEqual([
        0, 0, 0, 60_000_000, 60_000_000, 60_000_000, 60_000_000,
      ]);
    },
  );
});
