import { USER_COLLECTIONS, type UserCollection } from "../account-tree";
import {
  COLLECTION_SHAPES,
  type DocumentShape,
  type FieldKind,
  MAX_DAY_CHECKS,
  USER_DOCUMENT_SHAPE,
} from "../document-shapes";
import { type FieldMap, type FieldValue, Timestamp } from "../values";

// Documents made from the table of the app's document shapes, to hold the security rules and the
// import's check to the same table: one with every field the app writes, and copies of it with one
// field (at any depth) of another kind or one field the app never writes.

/** Every document of an account's tree by its place: "user" or the name of its collection. */
export const everyShape: readonly [document: "user" | UserCollection, shape: DocumentShape][] = [
  ["user", USER_DOCUMENT_SHAPE],
  ...USER_COLLECTIONS.map((collection): [UserCollection, DocumentShape] => [
    collection,
    COLLECTION_SHAPES[collection],
  ]),
];

/** A value of `kind` such as the app writes. */
export function valueOfKind(kind: FieldKind): FieldValue {
  switch (kind) {
    case "text":
      return "some text";
    case "whole":
      return 3;
    case "flag":
      return true;
    case "time":
    case "timeOrNull":
      return new Timestamp(1_767_225_600_000_000);
    case "dayChecks":
      return [1, 0, 1];
    default:
      return fullDocument(kind);
  }
}

/** Values a careless or hostile client might send instead, none of them of `kind`. */
export function valuesNotOfKind(kind: FieldKind): FieldValue[] {
  switch (kind) {
    case "text":
      return [7, null];
    case "whole":
      return ["3", true, null];
    case "flag":
      return ["yes", 1, null];
    case "time":
      return ["2025-05-02", null];
    case "timeOrNull":
      return ["later", false];
    case "dayChecks":
      return ["0,1", [0, 2], Array.from({ length: MAX_DAY_CHECKS + 1 }, () => 0), null];
    default:
      return ["a map", [], null];
  }
}

/** A document holding every field of `shape`, nested maps in full. */
export function fullDocument(shape: DocumentShape): FieldMap {
  return Object.fromEntries(Object.entries(shape).map(([key, kind]) => [key, valueOfKind(kind)]));
}

export interface ShapeBreach {
  /** The wrong field's path within the document, such as `gamification.chestCosts.gold`. */
  field: string;
  /** What the field holds instead, as a short label for a test's name. */
  wrong: string;
  fields: FieldMap;
}

function label(value: FieldValue): string {
  if (value instanceof Timestamp) return "a time";
  return Array.isArray(value) && value.length > 3 ? `a list of ${value.length}` : JSON.stringify(value);
}

/** `shape`'s full document with one field, in turn, of another kind, or with one unknown field. */
export function shapeBreaches(shape: DocumentShape, prefix = ""): ShapeBreach[] {
  const whole = fullDocument(shape);
  const unknown: ShapeBreach = {
    field: `${prefix}colour`,
    wrong: "a field the app never writes",
    fields: { ...whole, colour: "teal" },
  };
  return [
    unknown,
    ...Object.entries(shape).flatMap(([key, kind]): ShapeBreach[] => [
      ...valuesNotOfKind(kind).map((value) => ({
        field: `${prefix}${key}`,
        wrong: label(value),
        fields: { ...whole, [key]: value },
      })),
      ...(typeof kind === "object"
        ? shapeBreaches(kind, `${prefix}${key}.`).map((inner) => ({
            ...inner,
            fields: { ...whole, [key]: inner.fields },
          }))
        : []),
    ]),
  ];
}
