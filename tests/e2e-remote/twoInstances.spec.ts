// Two instances of the service on one PostgreSQL 15, each phone on its own: he signs up on
// one, she on the other. Her interest list, their chat gates and each message reach the other
// phone by that phone's own instance, which hears of the commit from the database.
import { randomBytes } from "node:crypto";
import { request as http, test, expect } from "@playwright/test";
import pg from "pg";
import { startServer, stopServer, type Running } from "../../scripts/serverProcess.mjs";
import { checksThenGates, delivered, openInBrowse, sendInterest, shot, signUp, T, tab } from "./meeting";
import { approveAll, phone, spread } from "./phones";

const PG_URL = process.env.NELO_TEST_PG_URL;
const DB = `nelo_two_instances_${process.pid}`;

async function admin(sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

test.describe("two instances on one PostgreSQL", () => {
  test.skip(!PG_URL, "skipped: no PostgreSQL 15 (NELO_TEST_PG_URL)");
  let instances: Running[] = [];

  test.beforeAll(async () => {
    await admin(`drop database if exists ${DB} with (force)`);
    await admin(`create database ${DB}`);
    const url = PG_URL!.replace(/\/[^/?]+(\?|$)/, `/${DB}$1`);
    // Instances of one service share its keys.
    const keys: Record<string, string> = Object.fromEntries(
      ["NELO_PHONE_KEY", "NELO_BROWSE_KEY", "NELO_TAG_KEY"].map((k) => [k, randomBytes(32).toString("base64")]),
    );
    keys["NELO_DOC_KEYS"] = `1:${randomBytes(32).toString("base64")}`;
    const env = { ...keys, NELO_IP_PER_MINUTE: "3000", NELO_START_PER_IP_HOUR: "1000", NELO_OTP_PER_IP_HOUR: "1000" };
    // The first applies the migrations; the second finds them applied.
    instances.push(await startServer(url, env));
    instances.push(await startServer(url, env));
  });
  test.afterAll(async () => {
    await Promise.all(instances.map(stopServer));
    instances = [];
    if (PG_URL) await admin(`drop database if exists ${DB} with (force)`);
  });

  test("he on one instance, she on the other: interest, checks and chat arrive by themselves", async ({ browser }) => {
    const lang = "en";
    const t = T[lang];
    const [one, two] = instances;
    const man = await phone(browser, one.base, "man-one", lang);
    const woman = await phone(browser, two.base, "woman-two", lang);
    await signUp(man, "010-2100-0001", t.names.man, false);
    await signUp(woman, "010-2100-0002", t.names.woman, true);

    // She waits on her interest tab; his interest comes to it from the other instance.
    await tab(woman.page, t.interest).click();
    await openInBrowse(man.page, lang, t.names.woman);
    await sendInterest(man.page, lang, "Hello");
    const card = woman.page.getByRole("article", { name: t.names.man });
    await expect(card).toBeVisible({ timeout: 10_000 });
    await card.getByRole("button", { name: t.accept }).click();

    await checksThenGates(man, woman);
    // The operator decides on the first instance: both gates open by themselves.
    const operator = await http.newContext({ baseURL: one.base });
    expect(await approveAll(operator)).toBe(2);
    await operator.dispose();
    for (const p of [man, woman]) await expect(p.page.getByRole("textbox", { name: t.message })).toBeVisible();

    const times: number[] = [];
    for (let i = 1; i <= 10; i++) {
      const [from, to] = i % 2 ? [man, woman] : [woman, man];
      times.push(await delivered(from, to, `${from.name} ${i}`));
    }
    const { median, worst } = spread(times);
    console.log(`two instances: a message showed on the other phone after ${median} ms median, ${worst} ms worst`);
    await shot(man, "two-instances-chat");
    await shot(woman, "two-instances-chat");
    expect([...man.problems, ...woman.problems]).toEqual([]);
    await man.context.close();
    await woman.context.close();
  });
});
