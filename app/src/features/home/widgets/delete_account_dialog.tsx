import { AccountQuestionDialog } from './account_question_dialog';

/** Asks before sending the user to the account deletion page. */
export function DeleteAccountDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  return (
    <AccountQuestionDialog
      title="Delete Account"
      warning="Warning: Deleting your account is irreversible.."
      question="Are you sure you want to delete your account?"
      confirmLabel="Delete"
      onCancel={onCancel}
      onConfirm={onDelete}
    />
  );
}
