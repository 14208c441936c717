import { useEffect, useState } from 'react';

import { isAbort } from '../../core/api';
import { debugLog } from '../../core/log';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { loadChoiceKeys, poolKey, type Pool } from './choicesApi';

export interface ChoiceKeys {
  /** Whether the pool's choice is in the list (false until the keys are loaded, or when signed out). */
  has: (pool: Pool) => boolean;
  /** Marks choices as added, once the server has taken them. */
  mark: (pools: Pool[]) => void;
}

/** The keys of the candidate's choices, loaded once per screen and shared by all its cards. */
export function useChoiceKeys(): ChoiceKeys {
  const life = useScreenLife();
  const [keys, setKeys] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    loadChoiceKeys(life.signal).then(
      (loaded) => {
        if (life.isOpen() && loaded !== null) setKeys((known) => new Set([...known, ...loaded]));
      },
      (error: unknown) => {
        if (!isAbort(error)) debugLog(`Error: ${String(error)}`);
      },
    );
  }, [life]);
  return {
    has: (pool) => keys.has(poolKey(pool)),
    mark: (pools) => setKeys((known) => new Set([...known, ...pools.map(poolKey)])),
  };
}
