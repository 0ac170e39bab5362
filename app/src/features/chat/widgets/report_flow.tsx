import { dialogRoute, type Navigator } from '../../../navigation';
import type { ChatStateNotifier } from '../controllers/chat_state_notifier';
import { blockRecordedText, RecipientRecordedDialog, reportRecordedText } from './recipient_recorded_dialog';
import { ReportDialog } from './report_dialog';

/** The menu's dialog: block or report the other party, then a confirmation whatever the answer. */
export function openReportDialog(nav: Navigator, chat: ChatStateNotifier): void {
  const confirm = (text: string) => void nav.push(dialogRoute(() => <RecipientRecordedDialog text={text} onOk={() => nav.pop()} />));
  void nav.push(
    dialogRoute(
      () => (
        <ReportDialog
          onCancel={() => nav.pop()}
          onBlock={() => {
            nav.pop();
            chat.blockRecipient();
            confirm(blockRecordedText);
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
