// One submission under review on the server: the review screens' parts, with the checklist sent
// along with an approval (the service refuses one without it) and every look logged.
import Gavel from "@mui/icons-material/GavelOutlined";
import Visibility from "@mui/icons-material/VisibilityOutlined";
import type { ReviewItem } from "../../backend/api";
import { BigButton } from "../common/BigButton";
import { Note } from "../common/pageParts";
import { ReviewChecks, ReviewDocument, useReview } from "../common/ReviewParts";
import { ConsolePage } from "./ConsoleBar";
import { useConsole } from "./consoleScope";

export function ConsoleReviewScreen({ item }: { item: ReviewItem }) {
  const { api, c, ui, run } = useConsole();
  const review = useReview(item, {
    image: (id) => api.image(id),
    revealIssueNo: (id) => api.revealIssueNo(id),
    decide: (id, ok, reason, confirms) => api.decide(id, ok, reason, confirms),
    run,
  });
  const done = () => {
    if (!ui.mounted()) return;
    ui.snack(ui.l.operator.decided);
    ui.pop();
  };
  return (
    <ConsolePage
      title={c.reviewTitle}
      bottom={
        <BigButton
          label={ui.l.operator.approve}
          onPressed={review.allTicked ? () => void review.decide(true).then((ok) => ok && done()) : null}
        />
      }
    >
      {item.path === "efamily" && <Note icon={<Gavel />} text={c.courtNote} />}
      <Note icon={<Visibility />} text={c.loggedNote} />
      <ReviewDocument review={review} />
      <ReviewChecks review={review} onRejected={done} />
    </ConsolePage>
  );
}
