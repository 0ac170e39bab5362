/*
 * Chains the report dialogs on the navigator: the first choice, then in a group the member to
 * block, then the confirmation. Each step pops its own dialog before pushing the next, so no more
 * than one of them is on the stack.
 */
import { dialogRoute, type Navigator } from '../../../navigation';
import type { ChatStateNotifier } from '../controllers/chat_state_notifier';
import { blockRecordedText, RecipientRecordedDialog, reportRecordedText } from './recipient_recorded_dialog';
import { ChooseMemberDialog } from './choose_member_dialog';
import { ReportDialog } from './report_dialog';

/** The menu's dialog: block or report the other party, then a confirmation whatever the answer. */
export function openReportDialog(nav: Navigator, chat: ChatStateNotifier): void {
  // Left with the default dismissal, unlike the two dialogs before it, which turn
  // `barrierDismissible` off.
  const confirm = (text: string) => void nav.push(dialogRoute(() => <RecipientRecordedDialog text={text} onOk={() => nav.pop()} />));
  void nav.push(
    dialogRoute(
      () => (
        <ReportDialog
          onCancel={() => nav.pop()}
          onBlock={() => {
            // `pop` removes the top route, so it has to run before the next push or it would close
            // the new dialog instead.
            nav.pop();
            const others = chat.others;
            // Without `others` there is just one person to block, so no choice is asked for.
            if (!others) {
              chat.blockRecipient();
              confirm(blockRecordedText);
              return;
            }
            void nav.push(
              dialogRoute(
                () => (
                  <ChooseMemberDialog
                    members={others}
                    onCancel={() => nav.pop()}
                    onChoose={(member) => {
                      nav.pop();
                      chat.blockRecipient(member);
                      confirm(blockRecordedText);
                    }}
                  />
                ),
                { barrierDismissible: false },
              ),
            );
          }}
          onReport={() => {
            nav.pop();
            chat.reportRecipient();
            confirm(reportRecordedText);
          }}
        />
      ),
      { barrierDismissible: false },
    ),
  );
}
