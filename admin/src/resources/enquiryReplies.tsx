/*
 * Turns a candidate's e-mail or number into a link, and shows the replies to one enquiry with a
 * box for writing another. Both parts take the record from react-admin's context, so they have to
 * be drawn inside a list row, an Edit or a Show. The replies come by a request of their own, not
 * with the record. Sending posts the text, keeps the server's answer for the alert, empties the
 * box and loads the list again, so the new reply is shown as the server returns it.
 */
import SendIcon from '@mui/icons-material/Send';
import {
  Alert,
  Box,
  Button,
  Link,
  List as MuiList,
  ListItem,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useNotify, useRecordContext } from 'react-admin';
import { api } from '../http';

/** The candidate's address or number as a link that writes or calls (mailto:, tel:). */
export function ContactLink({ source, label }: { source: 'email' | 'mobile'; label?: string }) {
  const record = useRecordContext();
  // A missing record, a null and a blank string all end as '', which draws the dash instead of an
  // empty link.
  const value = String(record?.[source] ?? '').trim();
  if (!value) return <Typography color="text.secondary">—</Typography>;
  // tel: takes the number without its spaces and dashes.
  const href = source === 'email' ? `mailto:${value}` : `tel:${value.replace(/[^\d+]/g, '')}`;
  // The click stops at the link: in a list the row has a click of its own that opens the record,
  // and it would run as well.
  return (
    <Link
      href={href}
      onClick={(e) => e.stopPropagation()}
      aria-label={label ? `${label} ${value}` : undefined}
      underline="hover"
    >
      {value}
    </Link>
  );
}

interface Reply {
  id: number;
  message: string;
  created_at: string;
  staff_email: string;
  email_status: 'sent' | 'not-configured' | 'failed';
}

const EMAILED: Record<Reply['email_status'], string> = {
  sent: 'e-mailed',
  'not-configured': 'not e-mailed (no mail server)',
  failed: 'e-mail failed',
};

/** The replies an enquiry got, and a box to write the next one: the candidate sees it in the app. */
export function EnquiryReplies() {
  const record = useRecordContext();
  const notify = useNotify();
  // null until the first answer arrives, so "No reply yet." is not shown while the replies are
  // still loading.
  const [replies, setReplies] = useState<Reply[] | null>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ emailed: boolean; message: string } | null>(null);
  const id = record?.id;

  // Depends on the id and notify, so the effect below loads again only when one of them changes,
  // not on each keystroke in the box.
  const load = useCallback(async () => {
    if (id === undefined) return;
    try {
      setReplies((await api<{ data: Reply[] }>(`/enquiries/${id}/replies`)).json.data);
    } catch (err) {
      notify(err instanceof Error ? err.message : 'The replies could not be loaded', { type: 'error' });
    }
  }, [id, notify]);
  useEffect(() => {
    void load();
  }, [load]);

  async function send() {
    // Trimming is only for the test: the text is posted as typed, with its line breaks and outer
    // spaces.
    if (id === undefined || !text.trim()) return;
    setBusy(true);
    try {
      const res = await api<{ emailed: boolean; message: string }>(`/enquiries/${id}/replies`, {
        method: 'POST',
        body: JSON.stringify({ message: text }),
      });
      setOutcome(res.json);
      setText('');
      // load catches its own errors, so a reload that fails is not reported as a reply that was
      // not saved.
      await load();
    } catch (err) {
      notify(err instanceof Error ? err.message : 'The reply was not saved', { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box component="section" aria-label="Replies" sx={{ display: 'grid', gap: 1, width: '100%', mt: 2 }}>
      <Typography variant="h6" component="h2">
        Replies to the candidate
      </Typography>
      {replies && replies.length === 0 && <Typography color="text.secondary">No reply yet.</Typography>}
      {replies && replies.length > 0 && (
        <MuiList dense aria-label="Replies sent">
          {replies.map((r) => (
            <ListItem key={r.id} sx={{ display: 'block', px: 0 }}>
              <Typography variant="caption" color="text.secondary">
                {new Date(r.created_at).toLocaleString()} · {r.staff_email} · {EMAILED[r.email_status]}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{r.message}</Typography>
            </ListItem>
          ))}
        </MuiList>
      )}
      {outcome && (
        <Alert severity={outcome.emailed ? 'success' : 'warning'} onClose={() => setOutcome(null)}>
          {outcome.message}
        </Alert>
      )}
      <MuiTextField
        label="Reply to the candidate"
        helperText="The candidate reads it in the app (Your enquiries) and, when a mail server is set up, by e-mail."
        multiline
        minRows={3}
        fullWidth
        value={text}
        slotProps={{ htmlInput: { maxLength: 5000 } }}
        onChange={(e) => setText(e.target.value)}
      />
      <Box>
        <Button variant="contained" startIcon={<SendIcon />} onClick={send} disabled={busy || !text.trim()}>
          Send reply
        </Button>
      </Box>
    </Box>
  );
}
