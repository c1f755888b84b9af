import { expect, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp } from "./support/account";
import { tab, tasksPanel } from "./support/screens";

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
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("offline"),
    password: "offline-pass-1",
    name: "Robin",
  });
  await addStoredTask(page, server.url, uid, {
    description: "Water the plants",
    priority: "Normal",
    status: "Not Started",
    due: new Date(),
  });

  await page.goto(`${server.url}/`);
  await tab(page, "Tasks").click();
  const tasks = tasksPanel(page);
  await expect(tasks.getByText("Water the plants")).toBeVisible();

  server.kill();
  await tasks.getByRole("checkbox", { name: 'Complete "Water the plants"' }).click();
  await expect(
    page.getByText(/Your last change was not saved\. The Doriva server could not be reached/),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("unsaved-change.png") });
});
