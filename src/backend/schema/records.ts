// The records of the contract, each declared once. Views travel with a photo's hash instead of
// its bytes, so the records that hold views are made twice from one declaration: with the view
// the screens get and with the view the wire carries.
import * as v from "valibot";
import {
  CHECK_RESULTS,
  DISCLOSURE_FIELDS,
  EDUCATION_LEVELS,
  GENDERS,
  INTEREST_STATUSES,
  JOB_CATEGORIES,
  MARITAL_CODES,
  REPORT_REASONS,
  REVIEW_PATHS,
  SIDO_CODES,
  BADGE_KINDS,
  VERIFICATION_KINDS,
} from "../api";
import {
  ageBand,
  birthYear,
  heightCm,
  bool,
  bytes,
  code,
  codeText,
  decided,
  dict,
  int,
  level,
  photoRef,
  text,
  textSet,
  time,
  type Schema,
} from "./kinds";

const frozen = <S extends v.ObjectSchema<v.ObjectEntries, undefined>>(s: S) => v.pipe(s, v.readonly());
const list = <S extends Schema>(item: S) => v.pipe(v.array(item), v.readonly());

export const account = frozen(v.object({ id: text, phoneVerified: bool, hasProfile: bool, birthYear: int() }));

/** The member's own profile; the edit screens change it in place. */
export const myProfile = v.object({
  nickname: text,
  birthYear,
  gender: decided(GENDERS),
  seeking: decided(GENDERS),
  sido: decided(SIDO_CODES),
  intro: text,
  photo: v.nullable(bytes),
  // Text, not the lists' union: a stored profile from before a list was checked reads back as
  // it is (and saving it back is refused), so these may hold a code outside their list.
  marital: codeText(MARITAL_CODES),
  educationLevel: codeText(["", ...EDUCATION_LEVELS]),
  school: text,
  jobCategory: codeText(["", ...JOB_CATEGORIES]),
  employer: text,
  heightCm: v.nullable(heightCm),
  familyNote: text,
  /** Field name to level; key order is the order written out. */
  levels: dict(level),
});

export const checkBadge = frozen(v.object({ kind: code(BADGE_KINDS), method: text, decidedAt: time }));

/** A disclosure field's value: "marital" → value; "education" → level, school; "job" → category, employer; "height" → cm; "family" → text. */
export const fieldValue = v.pipe(dict(text), v.readonly());

/** Null means any. Ages are bands (multiples of 5). */
export const browseFilter = frozen(
  v.object({
    ageFrom: v.nullable(ageBand),
    ageTo: v.nullable(ageBand),
    sido: v.nullable(decided(SIDO_CODES)),
    marital: v.nullable(decided(MARITAL_CODES)),
  }),
);

function viewWith<P extends Schema>(photo: P) {
  return frozen(
    v.object({
      id: text,
      nickname: text,
      ageBand: int(),
      /** "" for a member seen across a block. */
      sido: code(["", ...SIDO_CODES]),
      intro: text,
      photo: v.nullable(photo),
      badges: list(checkBadge),
      lastActive: time,
      /** Only the fields this viewer may see, in field order. */
      fields: v.pipe(dict(fieldValue, DISCLOSURE_FIELDS), v.readonly()),
      mutualFields: list(code(DISCLOSURE_FIELDS)),
      fake: bool,
    }),
  );
}

/** The records that hold views, around the view they hold. */
function holding<V extends Schema>(view: V) {
  return {
    view,
    interest: frozen(
      v.object({ id: text, to: text, status: code(INTEREST_STATUSES), note: text, created: time, profile: view }),
    ),
    conversation: frozen(
      v.object({
        id: text,
        other: view,
        created: time,
        open: bool,
        myCheckValid: bool,
        theirCheckValid: bool,
        ended: bool,
        lastText: text,
        lastAt: v.nullable(time),
        myReveals: textSet,
        /** Messages of the other member after the signed-in member's read mark. */
        unread: int({ min: 0 }),
        /** The signed-in member has opened it at least once; a new conversation has not been. */
        opened: bool,
      }),
    ),
    /**
     * One page of the day's browse order; `next` is null on the last page. A page may hold fewer
     * than 20 members, even none, while `next` is not null: few matched in the stretch it looked at.
     */
    browsePage: frozen(
      v.object({
        items: v.array(view),
        next: v.nullable(text),
        /** The service day the order belongs to, "YYYY-MM-DD". */
        day: text,
        /** The cursor was of another day or filter, or damaged: this is today's first page. */
        restarted: bool,
      }),
    ),
  };
}

/** As the screens get them: a view's photo is its bytes. */
export const held = holding(viewWith(bytes));
/** As the wire carries them: a view's photo is its hash. */
export const heldOnWire = /* @__PURE__ */ holding(/* @__PURE__ */ viewWith(photoRef));

type Out<S> = S extends Schema ? v.InferOutput<S> : never;
type Swap<K extends keyof typeof held> = [Out<(typeof held)[K]>, Out<(typeof heldOnWire)[K]>];
type Swaps = Swap<"view"> | Swap<"interest"> | Swap<"conversation"> | Swap<"browsePage">;

/** A value of the screens' records as the wire carries it: each view with its photo's hash. */
export type OnWire<T> = T extends readonly (infer E)[]
  ? OnWire<E>[]
  : T extends null
    ? null
    : [T] extends [Swaps[0]]
      ? Extract<Swaps, [T, unknown]>[1]
      : T;

export const message = frozen(v.object({ from: text, text, contactWarning: bool, id: text, at: time }));

export const verification = frozen(
  v.object({
    kind: code(VERIFICATION_KINDS),
    result: code(CHECK_RESULTS),
    method: text,
    decidedAt: time,
    expiresAt: v.nullable(time),
    reviewerNo: text,
    rejectReason: text,
  }),
);

/** Under a check: when it was decided and first looked at, by reviewer number, never a name. */
export const checkTrail = frozen(
  v.object({
    kind: code(VERIFICATION_KINDS),
    decidedAt: time,
    /** The deciding reviewer's number, e.g. "R-07". */
    decidedBy: text,
    /** When the document or its issue number was first looked at; null when nobody looked. */
    viewedAt: v.nullable(time),
    viewedBy: text,
  }),
);

/** A warning an admin gave after a report; `reason` is the report's reason code. */
export const memberNotice = frozen(v.object({ kind: text, reason: text, at: time }));

export const pendingDoc = frozen(
  v.object({
    kind: code(VERIFICATION_KINDS),
    /** "" for an uploaded copy. */
    issueNoLast4: text,
    /** 1-based place in the whole review queue. */
    queuePosition: int(),
  }),
);

export const reviewItem = frozen(
  v.object({
    id: text,
    /** "efamily" (issue number) or "copy" (covered copy). */
    path: code(REVIEW_PATHS),
    issueNoLast4: text,
    nickname: text,
    birthYear: int(),
    kind: code(VERIFICATION_KINDS),
    method: text,
    uploadedAt: time,
  }),
);

export const blockedUser = frozen(v.object({ blocked: text, nickname: text, at: time }));

export const myReport = frozen(v.object({ nickname: text, reason: code(REPORT_REASONS), detail: text, at: time }));
