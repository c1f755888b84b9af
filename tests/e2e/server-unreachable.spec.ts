import { expect, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";

let server: TestServer;

test.beforeEach(async () => {
  server = await startTestServer();
});

test.afterEach(async () => {
  server.kill();
  await server.stop();
});

test("a change that cannot reach the server says so instead of passing for saved", async ({
  page,
}, testInfo) => {
  const response = await page.request.post(`${server.url}/api/auth/sign-up/email`, {
    data: {
      email: `offline.${Date.now().toString(36)}@example.com`,
      password: "offline-pass-1",
      name: "Robin",
    },
    headers: { origin: server.url },
  });
  expect(response.status(), await response.text()).toBe(200);
  const uid: string = (await response.json()).user.id;
  const added = await page.request.post(`${server.url}/api/store`, {
    data: {
      op: "add",
      path: `users/${uid}/tasks`,
      fields: {
        description: "Water the plants",
        category: "Home",
        owner: "Robin",
        priority: "Normal",
        status: "Not Started",
        dueDate: { $timestamp: Date.now() * 1000 },
        notes: "",
        isKeyWorthy: false,
        createdAt: { $serverTimestamp: true },
      },
    },
    headers: { origin: server.url },
  });
  expect(added.status(), await added.text()).toBe(200);

  await page.goto(`${server.url}/`);
  await page.getByRole("tab", { name: "Tasks", exact: true }).click();
  const tasks = page.getByRole("tabpanel", { name: "Tasks" });
  await expect(tasks.getByText("Water the plants")).toBeVisible();

  server.kill();
  await tasks.getByRole("checkbox", { name: 'Complete "Water the plants"' }).click();
  await expect(
    page.getByText(/Your last change was not saved\. The Doriva server could not be reached/),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("unsaved-change.png") });
});
