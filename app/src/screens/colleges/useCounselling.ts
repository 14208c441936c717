import { useState } from 'react';

import { errorText, isAbort } from '../../core/api';
import { debugLog } from '../../core/log';
import type { ScreenLife } from '../../ui/common/useScreenLife';
import { failureText } from './predictorLists';
import {
  ALL_INDIA,
  fitOf,
  fitStateChoice,
  loadStateQuotas,
  NO_STATE_CHOICE,
  sameStateChoice,
  type CounsellingFit,
  type StateChoice,
  type StateQuota,
} from './stateQuotas';

export interface Counselling {
  states: StateQuota[];
  /** Why the states could not be loaded; "" once they were (or before the first try). */
  failure: string;
  /** The picker's value: a state's id, or ALL_INDIA. */
  value: string;
  fit: CounsellingFit;
  /** The candidate's place in their domicile state's scheme, as far as that scheme knows it. */
  stateChoice: StateChoice;
  /** The state part differs from the kept one (never while the states are unknown). */
  stateChanged: boolean;
  choose: (value: string) => void;
  setStateChoice: (next: StateChoice) => void;
  /** Loads the states (again); a failure leaves All India to predict with. */
  load: () => Promise<void>;
}

/**
 * The predictor's counselling: the states with quota data, the one chosen (a state's link may choose
 * it first) and the candidate's group in their own state's scheme. `saved` is the profile's.
 */
export function useCounselling(
  life: ScreenLife,
  first: string | undefined,
  domicileStateId: string | null,
  saved: StateChoice | null,
): Counselling {
  const [states, setStates] = useState<StateQuota[] | null>(null);
  const [failure, setFailure] = useState('');
  const [value, setValue] = useState(first ?? ALL_INDIA);
  const [choice, setChoice] = useState<StateChoice>(NO_STATE_CHOICE);

  async function load() {
    try {
      const loaded = await loadStateQuotas(life.signal);
      if (!life.isOpen()) return;
      setStates(loaded);
      setFailure('');
      // A link to a state without data opens All India.
      setValue((v) => (loaded.some((s) => s.stateId === v) ? v : ALL_INDIA));
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      debugLog(`Error: ${errorText(error)}`);
      setFailure(failureText(error));
      setValue(ALL_INDIA);
    }
  }

  const known = states ?? [];
  const own = known.find((s) => s.stateId === domicileStateId);
  // Until the states are known the kept choice stands as it is, and nothing of it is sent.
  const stateChoice = states === null ? (saved ?? choice) : fitStateChoice(choice, own);
  const stateChanged = states !== null && saved !== null && !sameStateChoice(stateChoice, saved);

  return {
    states: known,
    failure,
    value,
    fit: fitOf(value, known, domicileStateId),
    stateChoice,
    stateChanged,
    choose: setValue,
    setStateChoice: setChoice,
    load,
  };
}
