/*
 * Gathers the console's frame, its menu and the views of each resource, for the code that sets up
 * the admin to draw from.
 */
import KeyIcon from '@mui/icons-material/Key';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { ComponentType, ReactNode } from 'react';
import { Layout, Menu } from 'react-admin';
import { ChangePassword } from './ChangePassword';
import { ImportPage } from './ImportPage';
import {
  cities,
  colleges,
  cutoffDocuments,
  dailyUpdates,
  formGuidance,
  namedResource,
  notifications,
  plans,
  quotas,
  states,
} from './resources/content';
import { audit, candidates, enquiries, staff } from './resources/people';

// The console behind the sign-in: loaded once someone is signed in, so the sign-in form does not
// wait for the lists, forms and editors.

function ConsoleMenu() {
  // ResourceItems lists the resources; the import and password pages are not resources, so each
  // gets its entry by hand and needs a route with the same path.
  return (
    <Menu>
      <Menu.ResourceItems />
      <Menu.Item to="/import" primaryText="Data import" leftIcon={<UploadFileIcon />} />
      <Menu.Item to="/password" primaryText="Change password" leftIcon={<KeyIcon />} />
    </Menu>
  );
}

export function ConsoleFrame({ children }: { children?: ReactNode }) {
  return <Layout menu={ConsoleMenu}>{children}</Layout>;
}

export type ResourcePart = 'list' | 'edit' | 'create' | 'show';

/**
 * The keys are the resource names that references use, such as reference="states", so renaming one
 * breaks the inputs and fields that point at it.
 */
export const resources: Record<string, Partial<Record<ResourcePart, ComponentType>>> = {
  notifications,
  'daily-updates': dailyUpdates,
  'form-guidance': formGuidance,
  'cutoff-documents': cutoffDocuments,
  enquiries,
  candidates,
  colleges,
  quotas,
  states,
  cities,
  courses: namedResource(),
  categories: namedResource(),
  'college-types': namedResource(),
  plans,
  staff,
  audit,
};

/**
 * Passed on so that they load together with the rest of the console.
 */
export { ChangePassword, ImportPage };
