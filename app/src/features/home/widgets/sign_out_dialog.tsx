import { AccountQuestionDialog } from './account_question_dialog';

/** Asks before signing out: the phone's copy of the chats goes with the session. */
export function SignOutDialog({ onCancel, onSignOut }: { onCancel: () => void; onSignOut: () => void }) {
  return (
    <AccountQuestionDialog
      title="Sign out"
      warning="Your chats, contacts and media on this phone will be deleted."
      question="Are you sure you want to sign out?"
      confirmLabel="Sign out"
      onCancel={onCancel}
      onConfirm={onSignOut}
    />
  );
}
