// Named among a commit's changed members when the review queue changed, so the operators'
// streams hear of a new document; no member has this id.
export const QUEUE_CHANGED = "review_queue";
