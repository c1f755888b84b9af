/** The collections of an account's tree, under its user document `users/{uid}`. */
export const USER_COLLECTIONS = [
  "tasks",
  "habits",
  "rewards",
  "claimed_rewards",
  "task_categories",
  "habit_categories",
  "owners",
] as const;

export type UserCollection = (typeof USER_COLLECTIONS)[number];

export function isUserCollection(name: string): name is UserCollection {
  return (USER_COLLECTIONS as readonly string[]).includes(name);
}

export function userDocumentPath(uid: string): string {
  return `users/${uid}`;
}

export function userCollectionPath(uid: string, collection: UserCollection): string {
  return `users/${uid}/${collection}`;
}
