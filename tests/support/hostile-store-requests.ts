import type { StoreErrorCode } from "../../src/platform/store/document-store";
import type { WireFields, WireStoreRequest } from "../../src/platform/store/wire";

// Store requests as an attacker would send them, which both back ends must refuse and which must leave
// every account's documents as they were: the self-hosted server's store endpoint and the Cloud
// Firestore security rules are fed this one table. Each request is valid but for the one thing its
// name says, so that a refusal for some other reason cannot pass for the right one.

export interface HostileRequestAccounts {
  /** The account that sends the request (or, signed out, whose documents it aims at). */
  attacker: string;
  /** Another account, whose documents the attacker must not reach. */
  victim: string;
}

export interface HostileStoreRequest {
  name: string;
  /** Sent with the attacker's own sign-in, or with none. */
  sender: "attacker" | "signed-out";
  request: (accounts: HostileRequestAccounts) => WireStoreRequest;
  /** The self-hosted server's answer. */
  selfHosted: { status: number; code: StoreErrorCode };
  /** The code Cloud Firestore refuses it with. */
  cloud: StoreErrorCode;
}

/** A task the app could write, so that only the part under test is wrong. */
const task: WireFields = { description: "mine", notes: "" };

function nestedMap(levels: number): WireFields | number {
  return levels === 0 ? 1 : { deeper: nestedMap(levels - 1) };
}

const mine = ({ attacker }: HostileRequestAccounts) => `users/${attacker}`;
const theirs = ({ victim }: HostileRequestAccounts) => `users/${victim}`;

export const hostileStoreRequests: readonly HostileStoreRequest[] = [
  {
    name: "a signed-out read",
    sender: "signed-out",
    request: (accounts) => ({ op: "get", path: mine(accounts) }),
    selfHosted: { status: 401, code: "unauthenticated" },
    cloud: "permission-denied",
  },
  {
    name: "a signed-out write",
    sender: "signed-out",
    request: (accounts) => ({ op: "set", path: `${mine(accounts)}/tasks/t1`, fields: task }),
    selfHosted: { status: 401, code: "unauthenticated" },
    cloud: "permission-denied",
  },
  {
    name: "another user's get",
    sender: "attacker",
    request: (accounts) => ({ op: "get", path: theirs(accounts) }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "another user's set",
    sender: "attacker",
    request: (accounts) => ({ op: "set", path: `${theirs(accounts)}/tasks/t1`, fields: task, merge: true }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "another user's update",
    sender: "attacker",
    request: (accounts) => ({ op: "update", path: `${theirs(accounts)}/tasks/t1`, fields: task }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "another user's add",
    sender: "attacker",
    request: (accounts) => ({ op: "add", path: `${theirs(accounts)}/tasks`, fields: task }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "another user's delete",
    sender: "attacker",
    request: (accounts) => ({ op: "delete", path: `${theirs(accounts)}/tasks/t1` }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "another user's query",
    sender: "attacker",
    request: (accounts) => ({ op: "query", path: `${theirs(accounts)}/tasks`, filters: [], orderBy: [] }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "a batch with one write into another user's tree",
    sender: "attacker",
    request: (accounts) => ({
      op: "batch",
      writes: [
        { op: "set", path: `${mine(accounts)}/tasks/t1`, fields: { description: "hacked" } },
        { op: "delete", path: `${theirs(accounts)}/tasks/t1` },
      ],
    }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "a query of all users",
    sender: "attacker",
    request: () => ({ op: "query", path: "users", filters: [], orderBy: [] }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "a path outside users/",
    sender: "attacker",
    request: () => ({ op: "get", path: "admin/config" }),
    selfHosted: { status: 403, code: "permission-denied" },
    cloud: "permission-denied",
  },
  {
    name: "an unknown collection",
    sender: "attacker",
    request: (accounts) => ({ op: "add", path: `${mine(accounts)}/secrets`, fields: task }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "permission-denied",
  },
  {
    name: "a collection nested below a document",
    sender: "attacker",
    request: (accounts) => ({ op: "set", path: `${mine(accounts)}/tasks/t1/notes/n1`, fields: task }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "permission-denied",
  },
  {
    name: "a path twelve levels deep",
    sender: "attacker",
    request: (accounts) => ({
      op: "set",
      path: `${mine(accounts)}/tasks/t1${"/more/m1".repeat(3)}/tasks/t2`,
      fields: task,
    }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "permission-denied",
  },
  {
    name: "an empty path segment",
    sender: "attacker",
    request: (accounts) => ({ op: "set", path: `${mine(accounts)}/tasks//t1`, fields: task }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "invalid-argument",
  },
  {
    name: "a climbing path",
    sender: "attacker",
    request: (accounts) => ({ op: "get", path: `${mine(accounts)}/tasks/../../${accounts.victim}` }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "invalid-argument",
  },
  {
    name: "an id longer than 64 characters",
    sender: "attacker",
    request: (accounts) => ({ op: "set", path: `${mine(accounts)}/tasks/${"a".repeat(65)}`, fields: task }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "permission-denied",
  },
  {
    name: "a document path where a collection is needed",
    sender: "attacker",
    request: (accounts) => ({ op: "add", path: `${mine(accounts)}/tasks/t1`, fields: task }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "invalid-argument",
  },
  {
    name: "a map nested too deep",
    sender: "attacker",
    request: (accounts) => ({
      op: "set",
      path: `${mine(accounts)}/tasks/t1`,
      fields: { ...task, notes: nestedMap(25) },
    }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "invalid-argument",
  },
  {
    name: "an empty field name",
    sender: "attacker",
    request: (accounts) => ({ op: "set", path: `${mine(accounts)}/tasks/t1`, fields: { ...task, "": "x" } }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "invalid-argument",
  },
  {
    name: "a document over 1 MiB",
    sender: "attacker",
    request: (accounts) => ({
      op: "set",
      path: `${mine(accounts)}/tasks/t1`,
      fields: { ...task, notes: "x".repeat(1024 * 1024 + 1) },
    }),
    selfHosted: { status: 400, code: "invalid-argument" },
    cloud: "invalid-argument",
  },
  {
    name: "an update of a missing document",
    sender: "attacker",
    request: (accounts) => ({ op: "update", path: `${mine(accounts)}/tasks/missing`, fields: task }),
    selfHosted: { status: 404, code: "not-found" },
    cloud: "not-found",
  },
];
