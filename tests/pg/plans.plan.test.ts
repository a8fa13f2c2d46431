// The operations' own statements on 20,000 analysed members use their indexes on PostgreSQL 15.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pg from "pg";
import { NO_FILTER, type BrowseFilter } from "../../src/backend/api";
import { migrate } from "../../server/db/migrate";
import { openPostgres } from "../../server/db/postgres";
import { BROWSE_SCAN_DEFAULT } from "../../server/config";
import { walkQuery, withProfiles, type Walk } from "../../server/ops/browsing";
import { conversationsSql, lastMessagesSql, messagesSql } from "../../server/ops/conversations";
import { interestListSql } from "../../server/ops/interests";
import { checksSql } from "../../server/ops/views";
import type { Sql } from "../../server/db/sql";
import { freshDatabase, PG_URL } from "./pgTools";

const group = PG_URL ? describe : describe.skip;
/**
 * The tables on which a sequential scan fails a test. Scans of other tables are let through, as
 * the planner may rightly read a small table whole.
 */
const BIG = ["users", "profiles", "browse_circle", "interests", "convs", "msgs", "verifications"];
/**
 * 17 names, matching `1 + g % 17` in the profile insert, since PostgreSQL arrays count from 1.
 * Adding a name without changing the 17 would leave it unused.
 */
const SIDOS =
  "array['seoul','busan','daegu','incheon','gwangju','daejeon','ulsan','sejong','gyeonggi','gangwon','chungbuk','chungnam','jeonbuk','jeonnam','gyeongbuk','gyeongnam','jeju']";

/**
 * Just the fields of EXPLAIN's JSON that the checks read. A node without children has no `Plans`,
 * and one that reads no table or index lacks those names.
 */
interface PlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  "Index Name"?: string;
  Plans?: PlanNode[];
}

/**
 * Flattens the tree, each parent before its children, so the checks can search a plain list
 * however deep a scan lies.
 */
function nodes(n: PlanNode): PlanNode[] {
  return [n, ...(n.Plans ?? []).flatMap(nodes)];
}

group("query plans on PostgreSQL 15", () => {
  let drop: () => Promise<void>;
  let client: pg.Client;

  beforeAll(async () => {
    const fresh = await freshDatabase(`nelo_plan_${process.pid}`);
    drop = fresh.drop;
    const db = await openPostgres(fresh.url, 2);
    await migrate(db);
    // This connection serves only the migration; the data and the EXPLAINs go through the plain
    // client below.
    await db.close();
    client = new pg.Client({ connectionString: fresh.url });
    await client.connect();
    // The sequence is set to 100000, above the ids written by hand, which end at 69999. The circle
    // gets 7 laps of 20,000 members, 140,000 rows, and the mask clears the hash's sign bit, so
    // `pos` is never negative. Conversations pair 1 with 2, 3 with 4 and so on under odd ids from
    // 50001, with two messages each. The closing analyze is needed: without statistics the planner
    // would guess, and the plans would say little.
    await client.query(`
      insert into users (id, created, birth_year, phone_verified_at, last_active)
        select g, now(), 1960 + g % 40, now(), now() from generate_series(1, 20000) g;
      select setval('nelo_id', 100000);
      insert into profiles (user_id, nickname, gender, seeking, sido, intro, marital, education_level, school, job_category,
          employer, height_cm, family_note, lvl_marital, lvl_education, lvl_job, lvl_height, lvl_family, updated)
        select g, 'm' || g, case when g % 2 = 0 then 'male' else 'female' end, case when g % 2 = 0 then 'female' else 'male' end,
          (${SIDOS})[1 + g % 17], '', case when g % 3 = 0 then 'never' else 'divorced' end, '', '', '', '', null, '',
          case when g % 5 < 2 then 'card' else 'chat' end, 'chat', 'chat', 'chat', 'mutual', now()
        from generate_series(1, 20000) g;
      insert into browse_circle (lap, user_id, pair, pos, sido, birth_year, marital_card)
        select lap, p.user_id, case when p.gender = 'male' then 1 else 2 end, hashint4((p.user_id * 7 + lap)::int) & 2147483647,
          p.sido, u.birth_year, case when p.lvl_marital = 'card' then p.marital end
        from profiles p join users u on u.id = p.user_id, generate_series(0, 6) lap;
      insert into verifications (user_id, kind, result, method, decided_at, expires_at, reviewer_no, reject_reason)
        select g, 'single', 'ok', 'efamily_verify', now(), now() + interval '1 year', 'R-01', '' from generate_series(1, 20000) g;
      insert into interests (from_id, to_id, status, note, created)
        select g, 1 + (g * 7919) % 20000, 'sent', '', now() - (g % 100) * interval '1 hour' from generate_series(1, 20000) g
        where g <> 1 + (g * 7919) % 20000;
      insert into convs (id, a, b, created) select 50000 + g, g, g + 1, now() from generate_series(1, 19999, 2) g;
      insert into msgs (conv_id, from_id, text, at) select 50000 + 1 + (g % 10000) * 2, 1 + (g % 10000) * 2, 'hi', now() from generate_series(1, 20000) g;
      analyze;`);
  }, 120_000);

  afterAll(async () => {
    await client?.end();
    await drop?.();
  });

  /** The plan of an operation's own statement, with its own parameters. */
  async function plan(statement: Sql<unknown>): Promise<PlanNode[]> {
    // EXPLAIN without ANALYZE plans the statement but does not run it, so the ids passed need not
    // exist: 50002 below is no conversation here, as their ids are odd.
    const res = await client.query(`explain (format json) ${statement.text}`, [...statement.params]);
    const json = res.rows[0]["QUERY PLAN"] as { Plan: PlanNode }[];
    return nodes(json[0].Plan);
  }

  function expectIndexes(list: PlanNode[], indexes: string[]): void {
    // Nodes such as joins and limits have no index name and drop out.
    const used = list.map((n) => n["Index Name"]).filter(Boolean);
    for (const index of indexes)
      expect(used, JSON.stringify(list.map((n) => [n["Node Type"], n["Relation Name"], n["Index Name"]]))).toContain(
        index,
      );
    // Using the wanted index is not enough: the same plan could still read another big table from
    // end to end.
    const seq = list.filter((n) => n["Node Type"] === "Seq Scan" && BIG.includes(n["Relation Name"] ?? ""));
    expect(seq.map((n) => n["Relation Name"])).toEqual([]);
  }

  it("browse walks the circle by its indexes, with no sort over it", async () => {
    // `1 << 30` is 1073741824, the middle of the range of `pos`, so about half the circle lies on
    // either side of the start.
    const w = (filter: BrowseFilter): Walk => ({ lap: 3, pair: 1, start: 1 << 30, viewer: "2", filter, year: 2026 });
    // The index expected depends on `sido` alone: with one set it is browse_circle_sido, without
    // it browse_circle_walk, whatever the ages and marital filter say.
    const table: [BrowseFilter, string][] = [
      [NO_FILTER, "browse_circle_walk"],
      [{ ...NO_FILTER, sido: "seoul" }, "browse_circle_sido"],
      [{ ageFrom: 30, ageTo: 30, sido: "seoul", marital: "never" }, "browse_circle_sido"],
      [{ ageFrom: 30, ageTo: 40, sido: null, marital: "never" }, "browse_circle_walk"],
    ];
    for (const [filter, index] of table) {
      for (const wrapped of [false, true]) {
        // The walk goes from the start to the end of the circle and then, wrapped, from its
        // beginning. The smallest `pos` is 0, so -1 lies before the first row. With four filters,
        // two directions and two queries, 16 plans are checked.
        const from = { pos: wrapped ? -1 : 1 << 30, id: "0" };
        // The whole walk of `browse`, and a page's capped stretch, each with the candidates' profiles and checks.
        for (const q of [
          walkQuery(w(filter), from, wrapped, 21),
          walkQuery(w(filter), from, wrapped, 21, BROWSE_SCAN_DEFAULT),
        ]) {
          const list = await plan(withProfiles(q));
          expectIndexes(list, [index, "verifications_user"]);
          // The order must come from the index itself. With a sort, the matching rows would have
          // to be read before the first could be returned, and the limit would save little.
          expect(
            list.filter((n) => n["Node Type"] === "Sort" || n["Node Type"] === "Incremental Sort"),
            q.text,
          ).toEqual([]);
        }
      }
    }
  });

  it("the interest lists, conversations, messages and badges use their indexes", async () => {
    const weekAgo = new Date().toISOString();
    // The flag chooses the side of the interest that is matched, and each side needs an index of
    // its own.
    expectIndexes(await plan(interestListSql(true, "2", weekAgo)), ["interests_to"]);
    expectIndexes(await plan(interestListSql(false, "2", weekAgo)), ["interests_from"]);
    // A member can be on either side of a conversation, so one index is not enough: without the
    // second, half the lookup would scan the table.
    expectIndexes(await plan(conversationsSql("2")), ["convs_a", "convs_b"]);
    expectIndexes(await plan(lastMessagesSql(["50002", "50004", "50006"])), ["msgs_conv"]);
    expectIndexes(await plan(messagesSql("50002")), ["msgs_conv"]);
    expectIndexes(await plan(checksSql(["2", "3", "4"])), ["verifications_user"]);
  });
});
