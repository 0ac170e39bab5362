import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { Message } from '../../../shared/models/message';
import { useCustom } from '../../../theme';
import { ChatDate } from './chat_date';
import { chatListColours } from './chat_list_colours';
import { buildChatRows, bannerKey, type ChatRow } from './chat_rows';
import { useChatController } from './chat_controller_scope';
import { ChatScrollController } from './chat_scroll_controller';
import { EncryptionNote } from './encryption_note';
import { initialTracking, trackList, type ListScroll } from './list_tracking';
import { MessageEntry } from './message_entry';
import { placeRowsFromBottom } from './rows_from_bottom';
import './chat_rows.css';
import { ScrollButton } from './scroll_button';
import { UnreadMessagesBanner } from './unread_messages_banner';

interface Received {
  messages: Message[];
  older: Message | null;
  pagedIn: number;
  bannerCount: number;
  unreadCount: number;
  scroll: ListScroll;
  first: boolean;
}

/** Rows left above the viewport when the next older page is asked for, so the reader rarely waits at the top. */
const pageAhead = 40;

const estimates: Record<ChatRow['kind'], number> = { topDate: 40, note: 90, date: 40, banner: 40, message: 48 };

/** Rows are rebuilt for every list; a row whose message object and place are the same is not drawn again. */
const sameRow = (a: { row: ChatRow }, b: { row: ChatRow }): boolean => {
  const x = a.row;
  const y = b.row;
  if (x.kind !== y.kind || x.key !== y.key) return false;
  if (x.kind === 'message' && y.kind === 'message') return x.message === y.message && x.opensRun === y.opensRun;
  if ((x.kind === 'date' || x.kind === 'topDate') && (y.kind === 'date' || y.kind === 'topDate')) return x.label === y.label;
  if (x.kind === 'banner' && y.kind === 'banner') return x.count === y.count;
  return x.kind === 'note';
};

const RowView = memo(function RowView({ row }: { row: ChatRow }) {
  switch (row.kind) {
    case 'topDate':
    case 'date':
      return <ChatDate date={row.label} />;
    case 'note':
      return <EncryptionNote />;
    case 'banner':
      return <UnreadMessagesBanner unreadCount={row.count} />;
    case 'message':
      return <MessageEntry message={row.message} opensRun={row.opensRun} />;
  }
}, sameRow);

/** The chat's messages, live from the local store, newest at the bottom; only the rows on screen are drawn. */
export function ChatStream({ scroll: givenScroll }: { scroll?: ChatScrollController }) {
  const chat = useChatController();
  const { colorTheme } = useCustom();
  const colours = useMemo(() => chatListColours(colorTheme), [colorTheme]);
  const selfId = chat.self.id;
  const [own] = useState(() => new ChatScrollController());
  const scroll = givenScroll ?? own;
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const tracking = useRef(initialTracking);
  const [received, setReceived] = useState<Received | null>(null);
  const messageWindow = useMemo(() => chat.messageWindow(), [chat]);
  const hasOlder = useRef(false);
  // One page at a time, each drawn before the next is asked for, so each keeps the rows on screen in place.
  const pageAsked = useRef(false);

  useEffect(
    () =>
      messageWindow.subscribe(
        ({ messages, older, pagedIn }) => {
        const first = tracking.current.firstData;
        const t = trackList(tracking.current, messages, selfId, pagedIn);
        tracking.current = t.tracking;
        hasOlder.current = older !== null;
        setReceived({ messages, older, pagedIn, bannerCount: t.tracking.bannerCount, unreadCount: t.unreadCount, scroll: t.scroll, first });
        },
        // A page that failed to load may be asked for again.
        () => (pageAsked.current = false),
      ),
    [messageWindow, selfId],
  );
  useEffect(() => () => scroll.dispose(), [scroll]);

  const rows = useMemo(() => (received ? buildChatRows(received.messages, received.bannerCount, received.older) : []), [received]);
  const pageInWhenNearTop = useCallback(
    (first: number | undefined) => {
      if (first === undefined || first >= pageAhead || !hasOlder.current || pageAsked.current) return;
      pageAsked.current = messageWindow.loadOlder();
    },
    [messageWindow],
  );
  const content = useRef<HTMLDivElement | null>(null);
  const placed = useRef(new WeakMap<HTMLElement, number>());
  const followedSize = useRef(-1);
  const placing = useRef(false);
  const placeRows = useCallback(
    (v: Virtualizer<HTMLDivElement, HTMLElement>) => {
      const total = v.getTotalSize();
      placeRowsFromBottom(content.current, total, v.getVirtualItems(), (key) => v.elementsCache.get(key), placed.current);
      // Rows measured without a render change the height too: resting at the newest end follows it.
      if (total === followedSize.current) return;
      followedSize.current = total;
      scroll.contentResized();
    },
    [scroll],
  );
  // Once for everything that changed together, before the frame: placing writes styles and following
  // reads the layout, so doing either per row measured would lay the list out once per row.
  const placeSoon = useCallback(
    (v: Virtualizer<HTMLDivElement, HTMLElement>) => {
      if (placing.current) return;
      placing.current = true;
      queueMicrotask(() => {
        placing.current = false;
        placeRows(v);
      });
    },
    [placeRows],
  );
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLElement>({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: (i) => estimates[rows[i]!.kind],
    getItemKey: (i) => rows[i]!.key,
    overscan: 8,
    // Rows paged in above keep the rows on screen where they were, already in the render that adds them.
    anchorTo: 'end',
    // A scroll that brings no row in or out renders nothing. The library would place the rows by
    // their distance from the top through `containerRef`, which is left out: placeRows does it from the bottom.
    directDomUpdates: true,
    onChange: (v) => {
      placeSoon(v);
      pageInWhenNearTop(v.getVirtualItems()[0]?.index);
    },
  });

  // Placed first: the scroll positions below read the content's height.
  useLayoutEffect(() => placeRows(virtualizer));
  useLayoutEffect(() => {
    if (!received) return;
    if (received.first) scroll.jumpToNewest();
    if (received.pagedIn > 0) pageAsked.current = false;
    if (received.scroll === 'toBanner') {
      const index = rows.findIndex((r) => r.key === bannerKey);
      const item = virtualizer.measurementsCache[index];
      if (item && item.start < scroll.scrollTop) {
        scroll.stopFollowingNewest();
        virtualizer.scrollToIndex(index, { align: 'start' });
      }
    } else if (received.scroll === 'toNewest') void scroll.animateToNewest(300);
    // The scroll positions of this list only: later renders must not repeat them.
    received.scroll = null;
    received.first = false;
  }, [received, rows, scroll, virtualizer]);

  // A window shorter than the screen, or one that just landed near its top, asks for more at once.
  useEffect(() => {
    if (received) pageInWhenNearTop(virtualizer.getVirtualItems()[0]?.index);
  }, [received, virtualizer, pageInWhenNearTop]);

  useEffect(() => {
    if (received) chat.setUnreadCount(received.unreadCount);
  }, [chat, received]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      scroll.attach(element);
    },
    [scroll],
  );

  // Plain elements and classes (chat_rows.css): this renders whenever rows come in or go out.
  if (!received) return <div className="chat-list" />;
  return (
    <div className="chat-list" style={colours}>
      <div ref={attach} data-testid="chat-scroller" className="chat-scroller">
        <div ref={content} className="chat-content">
          {virtualizer.getVirtualItems().map((item) => (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="chat-list-row">
              <RowView row={rows[item.index]!} />
            </div>
          ))}
        </div>
      </div>
      <ScrollButton position={scroll} />
    </div>
  );
}
