import { useEffect, useState } from 'react';

import { useMessageBar } from '../../ui/MessageBar';
import { resetTo } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { errorText, postAction } from '../../core/api';
import { serverMessage, useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import {
  getPhoneService,
  isPhoneAuthError,
  signInMessage,
  verificationStartMessage,
  type PhoneCredential,
} from '../../core/phone';
import { writeSession } from '../../core/session';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { emptyCode, enteredCode } from './OtpBoxes';
import { OtpCard } from './OtpCard';
import { useCodeSender } from './useCodeSender';

/** Completes the sign-in of a registered number: sends the code, checks it, logs in, opens the dashboard. */
export function OtpScreen({ route }: ScreenProps<'OtpScreen'>) {
  const { mobile } = route.params;
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  const [auth] = useState(getPhoneService);
  const [codeInputs, setCodeInputs] = useState<string[]>(emptyCode);
  const [isSending, setIsSending] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const [isVerifying, setIsVerifying] = useState(false);
  const sender = useCodeSender({ auth, life, mobile });
  const { t } = useTranslation();

  function clearSendFlags() {
    setIsSending(false);
    setIsResending(false);
  }

  /** Login with the ID token of the sign-in just completed; resolves with the action answer. */
  async function login() {
    const idToken = await auth.getIdToken();
    return postAction('/api/login', { mobile }, { bearer: idToken });
  }

  async function autoSignIn(credential: PhoneCredential) {
    try {
      await auth.signInWithCredential(credential);
      const answer = await login();
      // A refusal on the automatic path changes nothing: the user can still type the code.
      if (!answer.ok) return;
      await writeSession(answer.body as { token?: unknown; user?: unknown });
      if (life.isOpen()) resetTo('DashboardScreen', { message: t('signin.loginSuccessful') });
    } catch (error) {
      if (life.isOpen()) showMessage(t('signin.autoLoginFailed', { error: errorText(error) }));
    }
  }

  async function sendOtp({ isResend = false }: { isResend?: boolean } = {}) {
    if (life.isOpen()) {
      if (isResend) setIsResending(true);
      else setIsSending(true);
    }
    await sender.send(isResend, {
      codeSent: () => {
        showMessage(isResend ? t('signin.otpResent') : t('signin.otpSent'));
        clearSendFlags();
      },
      retrievalTimedOut: clearSendFlags,
      failed: (error) => {
        showMessage(verificationStartMessage(error));
        debugLog(`verificationFailed code: ${error.code}`);
        debugLog(`verificationFailed message: ${error.message}`);
        clearSendFlags();
      },
      couldNotStart: (error) => {
        showMessage(t('signin.unableToSendDetail', { error: errorText(error) }));
        clearSendFlags();
      },
      completed: (credential) => void autoSignIn(credential),
    });
  }

  async function verifyOtpAndLogin() {
    const code = enteredCode(codeInputs);
    if (code.length !== 6) {
      showMessage(t('signin.enterValidOtp'));
      return;
    }
    const id = sender.verificationId();
    if (id === null) {
      showMessage(t('signin.sendOtpFirst'));
      return;
    }
    setIsVerifying(true);
    try {
      await auth.signInWithCredential(auth.credential(id, code));
      const answer = await login();
      if (answer.ok) {
        await writeSession(answer.body as { token?: unknown; user?: unknown });
        if (!life.isOpen()) return;
        resetTo('DashboardScreen', { message: t('signin.loginSuccessful') });
      } else if (life.isOpen()) {
        showMessage(serverMessage(answer.message, t('signin.loginFailed')));
      }
    } catch (error) {
      if (!life.isOpen()) return;
      if (isPhoneAuthError(error)) showMessage(signInMessage(error));
      else showMessage(t('signin.loginFailedDetail', { error: errorText(error) }));
    } finally {
      if (life.isOpen()) setIsVerifying(false);
    }
  }

  // The code is requested once, when the screen opens.
  useEffect(() => {
    void sendOtp();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <OtpCard
      title={t('signin.verification')}
      mobile={mobile}
      codeInputs={codeInputs}
      onChangeCode={setCodeInputs}
      isResending={isResending}
      onResend={() => void sendOtp({ isResend: true })}
      actionLabel={t('signin.verifyEnter')}
      onAction={() => void verifyOtpAndLogin()}
      actionBusy={isVerifying}
      actionDisabled={isSending}
    />
  );
}
