import './chat_rows.css';

/** A day heading between messages ("Today", "Yesterday" or the date), coloured by the list (chat_rows.css). */
export function ChatDate({ date }: { date: string }) {
  return (
    <div className="chat-date">
      <p data-testid="chat-date">{date}</p>
    </div>
  );
}
