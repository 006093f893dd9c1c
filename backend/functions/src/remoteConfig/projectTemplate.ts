import { getRemoteConfig } from 'firebase-admin/remote-config';

import { adminApp } from '../firebase';
import { defaultsOf, type TemplateSource } from './templateSource';

/** The project's live Remote Config template (the one the app fetches), through the admin SDK. */
export const projectTemplate: TemplateSource = {
  name: 'project Remote Config',
  async defaults() {
    return defaultsOf(await getRemoteConfig(adminApp()).getTemplate());
  },
};
