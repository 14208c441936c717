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

/** Who is signed in, asked once per page load and after each sign-in. */
export function whoAmI(refresh = false): Promise<StaffIdentity | null> {
  if (!current || refresh) {
    current = api<{ staff: StaffIdentity }>('/session').then(
      (res) => res.json.staff,
      (err: unknown) => {
        if (err instanceof ApiError && err.status === 401) return null;
        throw err;
      },
    );
  }
  return current;
}

export const authProvider: AuthProvider = {
  async login({ email, password }: { email: string; password: string }) {
    const res = await api<{ csrfToken: string; staff: StaffIdentity }>('/session', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    });
    setCsrfToken(res.json.csrfToken);
    current = Promise.resolve(res.json.staff);
  },
  async logout() {
    try {
      if (await whoAmI()) await api('/session', { method: 'DELETE' });
    } catch {
      // The session is gone either way.
    }
    setCsrfToken(null);
    current = Promise.resolve(null);
  },
  async checkAuth() {
    if (!(await whoAmI())) throw new Error('Sign in to the staff console');
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      current = Promise.resolve(null);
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
