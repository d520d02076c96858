import { useAppLocalizations } from '../app/hooks';
import { useQuestionDialog, type QuestionDialog } from '../widgets/question_dialog';

/** The order details page's question before a photo goes: true only for its delete button. */
export type DeleteImageDialog = QuestionDialog;

/** The dialog that asks before a photo is deleted: cancel (no) and delete (yes), left to right. */
export function useDeleteImageDialog(): DeleteImageDialog {
  const l10n = useAppLocalizations();
  return useQuestionDialog({
    title: l10n.orderDetailsImageDeleteTitle,
    question: l10n.orderDetailsImageDeleteQuestion,
    confirm: l10n.commonDelete,
  });
}
