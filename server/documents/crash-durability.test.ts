import { setTimeout as delay } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { signUp } from "../testing/sign-up";
import { startTestServer } from "../testing/test-server";

const WRITERS = 8;
/** Two server starts and a kill: on a machine busy with other suites that can take a while. */
const TEST_TIMEOUT_MS = 90_000;
const WRITING_MS = 2_500;
/** The kill waits for this many acknowledged writes too (a busy machine writes slowly), up to the cap. */
const ACKNOWLEDGED_BEFORE_KILL = 300;
const WRITING_CAP_MS = 30_000;

interface StoredTask {
  id: string;
  fields: { writer: number; sequence: number };
}

async function store(url: string, cookie: string, request: object): Promise<Response> {
  return fetch(`${url}/api/store`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie },
    body: JSON.stringify(request),
  });
}

describe("durability", () => {
  it(
    "keeps every write it answered with success when killed with SIGKILL in the middle of writing",
    async () => {
      const first = await startTestServer();
      const account = await signUp(first.url);
      const tasks = `users/${account.uid}/tasks`;
      const acknowledged = new Map<string, number>();
      let lastCounter = 0;
      let killed = false;

      // Each writer alternates a set under its own id and an add under a new one, as fast as it can.
      const writer = async (writer: number) => {
        for (let sequence = 0; !killed; sequence++) {
          const fields = { writer, sequence };
          try {
            if (sequence % 2 === 0) {
              const id = `w${writer}-${sequence}`;
              const response = await store(first.url, account.cookie, {
                op: "set",
                path: `${tasks}/${id}`,
                fields,
              });
              if (response.ok) acknowledged.set(id, sequence);
            } else {
              const response = await store(first.url, account.cookie, { op: "add", path: tasks, fields });
              if (response.ok) acknowledged.set(((await response.json()) as { id: string }).id, sequence);
            }
          } catch {
            // Cut off by the kill: never acknowledged, so the store owes nothing for it.
          }
        }
      };
      const counter = async () => {
        for (let count = 1; !killed; count++) {
          try {
            const response = await store(first.url, account.cookie, {
              op: "set",
              path: `users/${account.uid}`,
              fields: { gamification: { keyBalance: count } },
              merge: true,
            });
            if (response.ok) lastCounter = count;
          } catch {}
        }
      };
      const running = [...Array.from({ length: WRITERS }, (_, index) => writer(index)), counter()];
      const started = performance.now();
      await delay(WRITING_MS);
      while (acknowledged.size < ACKNOWLEDGED_BEFORE_KILL && performance.now() - started < WRITING_CAP_MS)
        await delay(100);
      const gone = first.kill();
      killed = true;
      await Promise.all([...running, gone]);

      const second = await startTestServer({ dataDir: first.dataDir });
      try {
        const query = await store(second.url, account.cookie, {
          op: "query",
          path: tasks,
          filters: [],
          orderBy: [],
        });
        expect(query.status).toBe(200);
        const stored = new Map(
          ((await query.json()) as { docs: StoredTask[] }).docs.map((doc) => [doc.id, doc.fields.sequence]),
        );
        const lost = [...acknowledged].filter(([id, sequence]) => stored.get(id) !== sequence);
        expect(acknowledged.size).toBeGreaterThan(100);
        expect(lost).toEqual([]);

        const user = await store(second.url, account.cookie, { op: "get", path: `users/${account.uid}` });
        const { fields } = (await user.json()) as { fields: { gamification: { keyBalance: number } } };
        // The write in flight at the kill may have landed without its answer; none answered may be missing.
        expect(fields.gamification.keyBalance).toBeGreaterThanOrEqual(lastCounter);
        expect(lastCounter).toBeGreaterThan(10);
      } finally {
        await second.stop();
        await first.stop();
      }
    },
    TEST_TIMEOUT_MS,
  );
});
