import { postAction } from '../../core/api';
import { serverMessage, t } from '../../core/i18n';

/**
 * Ends this device's session on the server. Only ever a courtesy to the server: the device forgets
 * the session whatever this answers, so a failure is swallowed.
 */
export async function endServerSession(token: string | null): Promise<void> {
  if (!token) return;
  try {
    await postAction('/api/logout', {}, { bearer: token });
  } catch {
    // Offline or unreachable: the session is forgotten here and runs out on the server.
  }
}

/** Ends the account's sessions on every other device; the text for the message bar. */
export async function endOtherSessions(token: string | null): Promise<string> {
  if (!token) return t('sessions.logInAgain');
  try {
    const answer = await postAction('/api/logout-others', {}, { bearer: token });
    return serverMessage(answer.message, answer.ok ? t('sessions.signedOutOthers') : t('sessions.notSignedOutOthers'));
  } catch {
    return t('sessions.offline');
  }
}
