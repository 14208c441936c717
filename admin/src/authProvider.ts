import { useEffect, useSyncExternalStore } from 'react';
import type { AuthProvider } from 'react-admin';
import { api, ApiError, setCsrfToken } from './http';
import { loadLists } from './lists';

export interface StaffIdentity {
  id: number;
  email: string;
  role: 'admin' | 'editor';
  mustChangePassword: boolean;
}

let current: Promise<StaffIdentity | null> | null = null;
/** What `current` came to: undefined while it is still on its way */
let known: StaffIdentity | null | undefined;
const watchers = new Set<() => void>();

function settle(answer: Promise<StaffIdentity | null> | StaffIdentity | null) {
  if (!(answer instanceof Promise)) {
    current = Promise.resolve(answer);
    known = answer;
    for (const watcher of watchers) watcher();
    return;
  }
  current = answer;
  known = undefined;
  const done = (staff: StaffIdentity | null) => {
    if (current !== answer) return;
    known = staff;
    for (const watcher of watchers) watcher();
  };
  // A session that cannot be checked is treated as none: the sign-in form says what went wrong.
  answer.then(done, () => done(null));
  for (const watcher of watchers) watcher();
}

/** Who is signed in, asked once per page load and after each sign-in. */
export function whoAmI(refresh = false): Promise<StaffIdentity | null> {
  if (!current || refresh) {
    settle(
      api<{ staff: StaffIdentity }>('/session').then(
        (res) => res.json.staff,
        (err: unknown) => {
          if (err instanceof ApiError && err.status === 401) return null;
          throw err;
        },
      ),
    );
  }
  return current!;
}

/** The signed-in staff member (null when no one is, undefined until the server has said). */
export function useStaff(): StaffIdentity | null | undefined {
  const staff = useSyncExternalStore(
    (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    () => known,
  );
  useEffect(() => {
    void whoAmI().catch(() => undefined);
  }, []);
  return staff;
}

export const authProvider: AuthProvider = {
  async login({ email, password }: { email: string; password: string }) {
    const res = await api<{ csrfToken: string; staff: StaffIdentity }>('/session', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    });
    setCsrfToken(res.json.csrfToken);
    settle(res.json.staff);
  },
  async logout() {
    try {
      if (await whoAmI()) await api('/session', { method: 'DELETE' });
    } catch {
      // The session is gone either way.
    }
    setCsrfToken(null);
    settle(null);
  },
  async checkAuth() {
    if (!(await whoAmI())) throw new Error('Sign in to the staff console');
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      settle(null);
      throw new Error('Your session has ended. Sign in again');
    }
  },
  async getIdentity() {
    const staff = await whoAmI();
    if (!staff) throw new Error('Not signed in');
    return { ...staff, fullName: `${staff.email} (${staff.role})` };
  },
  async getPermissions() {
    return (await whoAmI())?.role ?? null;
  },
  async canAccess({ resource }: { resource?: string }) {
    const staff = await whoAmI();
    if (!staff) return false;
    // Lists the server does not name (pages of the console's own) are open to everyone signed in.
    const roles = resource ? (await loadLists()).access[resource] : undefined;
    return !roles || roles.includes(staff.role);
  },
};

export async function changePassword(current: string, password: string) {
  const res = await api<{ staff: StaffIdentity }>('/session/password', {
    method: 'POST',
    body: JSON.stringify({ current, password }),
  });
  await whoAmI(true);
  return res.json.staff;
}
