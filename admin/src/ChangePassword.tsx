import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLogout, useNotify, useRefresh } from 'react-admin';
import { changePassword } from './authProvider';
import { useLists } from './lists';

/** Shown instead of the console until the one-time password is replaced; also from the menu. */
export function ChangePassword({ required = false, onDone }: { required?: boolean; onDone?: () => void }) {
  const notify = useNotify();
  const refresh = useRefresh();
  const logout = useLogout();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const minLength = useLists()?.minPasswordLength;

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (password !== repeat) {
      setError('The two new passwords differ');
      return;
    }
    try {
      await changePassword(current, password);
      setError(null);
      notify('Password changed', { type: 'success' });
      onDone?.();
      refresh();
    } catch (err) {
      setError(err instanceof Error ? err.message : 'The password was not changed');
    }
  }

  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 480 }}>
        <CardContent component="form" onSubmit={submit} sx={{ display: 'grid', gap: 2 }}>
          <Typography variant="h5" component="h1">
            Change your password
          </Typography>
          {required && (
            <Typography>
              You signed in with a one-time password. Choose your own
              {minLength ? ` (at least ${minLength} characters)` : ''}.
            </Typography>
          )}
          {error && <Alert severity="error">{error}</Alert>}
          <TextField
            label={required ? 'One-time password' : 'Current password'}
            type="password"
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            required
          />
          <TextField
            label="New password"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
          <TextField
            label="New password again"
            type="password"
            autoComplete="new-password"
            value={repeat}
            onChange={(e) => setRepeat(e.target.value)}
            required
          />
          <Button type="submit" variant="contained">
            Save the new password
          </Button>
          {required && (
            <Button onClick={() => logout()} variant="text">
              Sign out
            </Button>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
