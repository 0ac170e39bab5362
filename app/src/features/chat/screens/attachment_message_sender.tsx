/*
 * Shows the picked files one at a time with a caption field, and hands files and captions to the
 * chat's attachments controller when the user sends. The files arrive as a promise, so a spinner
 * shows until it resolves and fills the state. From then on files and captions are two parallel
 * arrays matched by index, with one shared index choosing the preview, the strip's highlight and
 * the caption being edited. Code that adds or removes a file must change both arrays together.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CloseIcon from '@mui/icons-material/Close';
import CropIcon from '@mui/icons-material/Crop';
import EditIcon from '@mui/icons-material/Edit';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import SendIcon from '@mui/icons-material/Send';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import { useBackInterceptor } from '../../../navigation';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { useProvider } from '../../../registry';
import type { Attachment } from '../../../shared/models/attachment';
import { AttachmentType } from '../../../shared/models/attachment_type';
import { useCustom } from '../../../theme';
import type { AttachmentSenderProps } from '../attachment_routes';
import { chatControllerProvider } from '../controllers/chat_controller_provider';
import { Preview } from '../widgets/attachments/preview_strip';
import { AttachmentRenderer } from '../widgets/attachments/viewers/attachment_renderer';

/**
 * The hover colour is set as well because MUI's IconButton otherwise swaps in its own background
 * on hover.
 */
const roundButton = { backgroundColor: 'rgba(0,0,0,0.35)', color: '#fff', '&:hover': { backgroundColor: 'rgba(0,0,0,0.5)' } };

/** Review and caption picked files, add or remove some, and send each as its own message. */
export function AttachmentMessageSender({ chatId, attachments: attachmentsFuture }: AttachmentSenderProps) {
  const chat = useProvider(chatControllerProvider(chatId));
  const keyboard = useProvider(keyboardProvider);
  const custom = useCustom();
  // Null means the promise is still pending, which is different from an empty list: null shows the
  // spinner and disables Send.
  const [attachments, setAttachments] = useState<Attachment[] | null>(null);
  const [captions, setCaptions] = useState<string[]>([]);
  const [current, setCurrent] = useState(0);
  const [keyboardVisible, setKeyboardVisible] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when another promise is passed in, so a list that resolves late can't
    // overwrite newer state.
    let live = true;
    void attachmentsFuture.then((list) => {
      if (!live) return;
      setAttachments(list);
      // One empty caption per file keeps the two arrays the same length from the start.
      setCaptions(list.map(() => ''));
      setCurrent(0);
    });
    return () => {
      live = false;
    };
  }, [attachmentsFuture]);
  // What onVisibilityChange returns becomes the effect's cleanup. While the keyboard is up, the
  // preview strip is hidden.
  useEffect(() => keyboard.onVisibilityChange(setKeyboardVisible), [keyboard]);

  // While the promise is pending this reads as empty, so the handlers below need no null check and
  // selected is undefined.
  const list = attachments ?? [];
  const close = () => chat.attachments.closeSender(list);
  // Going back runs the same close as the Close button, so the controller gets the current list
  // either way.
  useBackInterceptor(true, close);
  const selected = list[current];

  const remove = () => {
    // Removing the last file closes the sender with an empty list instead of leaving a screen with
    // nothing to show.
    if (list.length <= 1) return chat.attachments.closeSender([]);
    // Filters by position, so a file picked twice loses just the selected copy. With three files
    // and current at 1, files 0 and 2 stay, along with their captions, and the selection returns
    // to 0.
    setAttachments(list.filter((_, i) => i !== current));
    setCaptions(captions.filter((_, i) => i !== current));
    setCurrent(0);
  };
  const addMore = async () => {
    // More files can be added in place when the selected one is a document; for other types, or
    // with nothing selected, the button closes the sender.
    if (selected?.type !== AttachmentType.document) return close();
    const more = await chat.attachments.pickDocuments(true);
    if (!more) return;
    // The picker answers in two steps: first whether there is anything to add, then the files
    // themselves, which are awaited separately.
    const added = await more;
    // Functional updates, because captions may be typed or files removed while the picker is open;
    // the arrays captured by this closure would undo those edits.
    setAttachments((old) => [...(old ?? []), ...added]);
    setCaptions((old) => [...old, ...added.map(() => '')]);
  };
  const send = () => {
    // Reached when the promise resolved to an empty list: there is nothing to send, so it just
    // returns to the chat.
    if (captions.length === 0) return chat.attachments.deps.navigator.popUntil('chat');
    void chat.attachments.sendAttachments(list, captions);
  };

  const background = custom.dark ? custom.colorTheme.backgroundColor : 'rgba(225,233,235,0.925)';
  return (
    <Box data-testid="attachment-sender" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: background }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1 }}>
        <IconButton aria-label="Close" onClick={close} sx={roundButton}>
          <CloseIcon />
        </IconButton>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {[<CropIcon key="crop" />, <EmojiEmotionsIcon key="sticker" />, <TextFieldsIcon key="text" />, <EditIcon key="draw" />].map((icon) => (
            <IconButton key={icon.key} sx={roundButton} tabIndex={-1}>
              {icon}
            </IconButton>
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={() => keyboard.hide()}>
        {attachments === null ? (
          <CircularProgress sx={{ color: custom.colorTheme.accentColor }} />
        ) : selected?.file ? (
          <AttachmentRenderer key={current} type={selected.type} file={selected.file} fit="contain" showControls isThumbnail={false} />
        ) : null}
      </Box>
      {!keyboardVisible && <Preview attachments={list} current={current} onSelect={setCurrent} onDelete={remove} />}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', mx: 1, my: 0.5, borderRadius: '24px', backgroundColor: custom.dark ? custom.colorTheme.appBarColor : custom.colorTheme.backgroundColor }}>
        <InputBase
          value={captions[current] ?? ''}
          onChange={(e) => setCaptions(captions.map((c, i) => (i === current ? e.target.value : c)))}
          placeholder="Message"
          multiline
          maxRows={6}
          fullWidth
          inputProps={{ 'aria-label': 'Caption' }}
          sx={{ px: 2, py: 1.25, fontSize: 16, color: custom.colorTheme.textColor }}
        />
        <IconButton aria-label="Add" onClick={() => void addMore()} sx={{ color: custom.colorTheme.secondaryTextColor }}>
          <AddPhotoAlternateIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
        <Typography sx={{ color: custom.colorTheme.textColor, fontSize: 15 }}>{chat.otherUserContactName}</Typography>
        <IconButton aria-label="Send" onClick={send} disabled={attachments === null} sx={{ width: 48, height: 48, backgroundColor: custom.colorTheme.accentColor, color: '#fff', '&:hover': { backgroundColor: custom.colorTheme.accentColor } }}>
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
