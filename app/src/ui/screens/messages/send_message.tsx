import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useRef, useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { Conversation } from '../../../data/models/support.ts';
import { supportBloc } from '../../../logic/support_bloc.ts';
import { focusWhenDrawn } from '../../../platform/focus_when_drawn.ts';

const FIELD_NAME = 'پیام خود را بنویسید ...';

/**
 * The message bar under a conversation. Sending does not clear the field: a successful send
 * reloads the conversation, which draws a fresh bar; after a failure the text is still there.
 * The field comes before its button, so Tab reaches what one types in first.
 */
export function SendMessage({ ticketId }: { ticketId: number }) {
  const [text, setText] = useState('');
  // One record for every send from this bar.
  const [conversation] = useState(() => new Conversation());
  const bar = useRef<HTMLFormElement | null>(null);

  const send = () => {
    conversation.message = text.trim();
    // The fresh bar's field takes the focus the old bar's field or button had.
    const old = bar.current;
    const screen = old?.closest('.selvano-screen');
    if (old && screen && old.contains(document.activeElement))
      focusWhenDrawn(() => {
        const fresh = screen.querySelector<HTMLFormElement>('form');
        return fresh === old ? null : fresh?.querySelector('input');
      });
    void supportBloc.sendMessage(conversation, ticketId);
  };

  return (
    <Box
      component="form"
      ref={bar}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        send();
      }}
      sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, p: 1, bgcolor: MyColors.white }}
    >
      <InputBase
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={FIELD_NAME}
        inputProps={{ dir: 'rtl', 'aria-label': FIELD_NAME, enterKeyHint: 'send' }}
        sx={{
          flex: 1,
          minHeight: 44,
          fontSize: '0.875rem',
          '& input::placeholder': { color: MyColors.label, opacity: 1 },
        }}
      />
      <ButtonBase
        type="submit"
        aria-label="ارسال پیام"
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: MyColors.accent,
          color: MyColors.white,
        }}
      >
        {/* The arrow points the way the text runs: to the left. */}
        <SendIcon sx={{ fontSize: 24, transform: 'scaleX(-1)' }} />
      </ButtonBase>
    </Box>
  );
}
