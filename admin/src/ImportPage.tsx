import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { Title, useNotify } from 'react-admin';
import { api } from './http';

interface Report {
  file: string;
  kind: string | null;
  rows: number;
  added: number;
  changed: number;
  kept: number;
  imported: boolean;
  createdQuotas: string[];
  createdColleges: number;
  /** the rows an import overwrites, with their values before and after (the first 1,000) */
  changes: { line: number; key: string; before: Record<string, unknown>; after: Record<string, unknown> }[];
  refusals: { line: number | null; reason: string }[];
}

const SHOWN_CHANGES = 20;

/** What each changed row was and becomes: only the values that differ. */
function ChangesView({ report }: { report: Report }) {
  if (!report.changes.length) return null;
  const shown = report.changes.slice(0, SHOWN_CHANGES);
  const text = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));
  return (
    <Table size="small" aria-label={`Changed rows of ${report.file}`}>
      <TableHead>
        <TableRow>
          <TableCell>Line</TableCell>
          <TableCell>Change</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {shown.map((c) => (
          <TableRow key={c.line}>
            <TableCell>{c.line}</TableCell>
            <TableCell>
              {Object.keys(c.after)
                .filter((k) => text(c.before[k]) !== text(c.after[k]))
                .map((k) => `${k}: ${text(c.before[k])} → ${text(c.after[k])}`)
                .join('; ')}
            </TableCell>
          </TableRow>
        ))}
        {report.changed > shown.length && (
          <TableRow>
            <TableCell colSpan={2}>and {report.changed - shown.length} more changed row(s)</TableCell>
          </TableRow>
        )}
      </TableBody>
    </Table>
  );
}

function ReportView({ report, dryRun }: { report: Report; dryRun: boolean }) {
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography variant="h6" component="h2">
        {report.file} ({report.kind ?? 'unknown format'})
      </Typography>
      <Typography>
        {report.rows} row(s): {report.added} to add, {report.changed} to change, {report.kept} unchanged,{' '}
        {report.refusals.length} refused
        {report.createdColleges ? `; ${report.createdColleges} new college(s)` : ''}
        {report.createdQuotas.length ? `; new quota(s): ${report.createdQuotas.join(', ')}` : ''}
        {dryRun ? ' (dry run: nothing written yet)' : report.imported ? ' — imported' : ' — nothing imported'}
      </Typography>
      {dryRun && report.refusals.length > 0 && (
        <Typography color="warning.main">
          These are the counts of importing the good rows; the refused rows are left out.
        </Typography>
      )}
      <ChangesView report={report} />
      {report.refusals.length > 0 && (
        <Table size="small" aria-label={`Refused rows of ${report.file}`}>
          <TableHead>
            <TableRow>
              <TableCell>Line</TableCell>
              <TableCell>Reason</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {report.refusals.map((r, i) => (
              <TableRow key={i}>
                <TableCell>{r.line ?? '—'}</TableCell>
                <TableCell>{r.reason}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}

/** Upload a closing-rank (or colleges, marks-to-rank) file, read the dry run, then confirm. */
export function ImportPage() {
  const notify = useNotify();
  const [file, setFile] = useState<File | null>(null);
  const [pending, setPending] = useState<{ id: string; reports: Report[] } | null>(null);
  const [done, setDone] = useState<Report[] | null>(null);
  const [busy, setBusy] = useState(false);

  async function check(event: FormEvent) {
    event.preventDefault();
    if (!file) return;
    setBusy(true);
    setDone(null);
    try {
      const form = new FormData();
      form.append('file', file);
      const res = await api<{ id: string; reports: Report[] }>('/imports', { method: 'POST', body: form });
      setPending(res.json);
    } catch (err) {
      notify(err instanceof Error ? err.message : 'The file was not checked', { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  async function confirm(skipBadRows: boolean) {
    if (!pending) return;
    setBusy(true);
    try {
      const res = await api<{ imported: boolean; reports: Report[] }>(`/imports/${pending.id}/confirm`, {
        method: 'POST',
        body: JSON.stringify({ skipBadRows }),
      });
      setDone(res.json.reports);
      if (res.json.imported) {
        setPending(null);
        notify('Imported', { type: 'success' });
      }
    } catch (err) {
      notify(err instanceof Error ? err.message : 'Not imported', { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  async function drop() {
    if (!pending) return;
    await api(`/imports/${pending.id}`, { method: 'DELETE' }).catch(() => undefined);
    setPending(null);
  }

  const refused = pending?.reports.reduce((n, r) => n + r.refusals.length, 0) ?? 0;
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Data import" />
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Typography>
          Upload a closing-rank file in the documented CSV format (or a colleges or marks-to-rank file). It is checked
          first: nothing is written until you confirm.
        </Typography>
        <Box component="form" onSubmit={check} sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <label htmlFor="import-file">CSV file</label>
          <input
            id="import-file"
            type="file"
            accept=".csv,text/csv"
            onChange={(e) => {
              setFile(e.target.files?.[0] ?? null);
              setPending(null);
              setDone(null);
            }}
          />
          <Button type="submit" variant="contained" disabled={!file || busy}>
            Check the file
          </Button>
        </Box>
        {pending && (
          <Box sx={{ display: 'grid', gap: 2 }}>
            {pending.reports.map((r) => (
              <ReportView key={r.file} report={r} dryRun />
            ))}
            <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
              {refused === 0 ? (
                <Button variant="contained" onClick={() => confirm(false)} disabled={busy}>
                  Import
                </Button>
              ) : (
                <Button variant="contained" color="warning" onClick={() => confirm(true)} disabled={busy}>
                  Import the good rows, skip {refused} refused
                </Button>
              )}
              <Button onClick={drop} disabled={busy}>
                Drop this file
              </Button>
            </Box>
          </Box>
        )}
        {done && (
          <Alert severity={done.some((r) => r.imported) ? 'success' : 'warning'}>
            {done.map((r) => (
              <ReportView key={r.file} report={r} dryRun={false} />
            ))}
          </Alert>
        )}
      </CardContent>
    </Card>
  );
}
