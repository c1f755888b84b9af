import { expect, type Page } from "@playwright/test";

// Every test file starts its own server, so each helper takes that server's address. The store answers
// only requests that carry the page's session cookies and an origin header of the app itself.

/** Creates the account over HTTP, which also signs it in within the page's browser context. */
export async function signUp(
  page: Page,
  baseUrl: string,
  account: { email: string; password: string; name: string },
): Promise<string> {
  const response = await page.request.post(`${baseUrl}/api/auth/sign-up/email`, {
    data: account,
    headers: { origin: baseUrl },
  });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()).user.id;
}

export async function storeRequest(page: Page, baseUrl: string, body: object) {
  const response = await page.request.post(`${baseUrl}/api/store`, {
    data: body,
    headers: { origin: baseUrl },
  });
  expect(response.status(), await response.text()).toBe(200);
  return response.json();
}

/** The fields of every document in the collection (a query without ordering returns them all). */
export async function storedDocuments(
  page: Page,
  baseUrl: string,
  collectionPath: string,
): Promise<Record<string, unknown>[]> {
  const result = await storeRequest(page, baseUrl, {
    op: "query",
    path: collectionPath,
    filters: [],
    orderBy: [],
  });
  return result.docs.map((document: { fields: Record<string, unknown> }) => document.fields);
}

export async function keyBalance(page: Page, baseUrl: string, uid: string): Promise<number> {
  const user = await storeRequest(page, baseUrl, { op: "get", path: `users/${uid}` });
  return user.fields.gamification?.keyBalance ?? 0;
}

/** Switches the reward game on in the user document, as the settings screen would. */
export async function switchGameOn(page: Page, baseUrl: string, uid: string, extra: object = {}) {
  await storeRequest(page, baseUrl, {
    op: "set",
    path: `users/${uid}`,
    fields: { gamification: { enabled: true, ...extra } },
    merge: true,
  });
}

/** Adds a task straight to the store, so a test can start from a list the app did not make itself. */
export async function addStoredTask(
  page: Page,
  baseUrl: string,
  uid: string,
  task: {
    description: string;
    priority: string;
    status: string;
    due: Date;
    category?: string;
    owner?: string;
    isKeyWorthy?: boolean;
  },
) {
  const { due, ...shown } = task;
  await storeRequest(page, baseUrl, {
    op: "add",
    path: `users/${uid}/tasks`,
    fields: {
      category: "Home",
      owner: "Robin",
      notes: "",
      isKeyWorthy: false,
      ...shown,
      dueDate: { $timestamp: due.getTime() * 1000 },
      createdAt: { $serverTimestamp: true },
    },
  });
}
