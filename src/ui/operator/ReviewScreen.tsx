// One submission under review in the in-house stand-in for the reviewers' tools.
import CloudOff from "@mui/icons-material/CloudOff";
import type { ReviewItem } from "../../backend/api";
import { SecureScreen } from "../../app/SecureScreen";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note } from "../common/pageParts";
import { ReviewChecks, ReviewDocument, useReview } from "../common/ReviewParts";
import { useUi } from "../common/ui";

export function ReviewScreen({ item }: { item: ReviewItem }) {
  const ui = useUi();
  const t = ui.l.operator;
  // The in-house decision takes no checklist: the screen holds Approve until every item is ticked.
  const review = useReview(item, {
    // The shared review code reaches the service through these functions alone. Wrapping the calls
    // keeps them methods of ui.api, which bare references would not.
    image: (id) => ui.api.reviewImage(id),
    revealIssueNo: (id) => ui.api.revealIssueNo(id),
    decide: (id, ok, reason) => ui.api.decide(id, ok, reason),
    run: (action) => ui.run(action),
  });
  // Serves both verdicts: Approve calls it when decide resolves to true, and ReviewChecks gets it
  // as onRejected. The mounted check comes first because the operator may have left while the
  // decision was under way, and a pop would then close a different screen.
  const done = () => {
    if (!ui.mounted()) return;
    ui.snack(t.decided);
    ui.pop();
  };
  return (
    <SecureScreen>
      <AppPage
        title={t.title}
        bottom={
          <BigButton
            label={t.approve}
            onPressed={review.allTicked ? () => void review.decide(true).then((ok) => ok && done()) : null}
          />
        }
      >
        <Note inHouse icon={<CloudOff />} text={t.noCourt} />
        <ReviewDocument review={review} />
        <ReviewChecks review={review} onRejected={done} />
      </AppPage>
    </SecureScreen>
  );
}
