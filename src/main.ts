/*
 * Loads the deployment settings before starting Angular, because the providers are built from
 * them; a failure in either step is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './shell/app-providers';
import { AppRoot } from './shell/app-root';
import { loadDeploymentSettings } from './shell/cloud-project-config';

loadDeploymentSettings()
  .then((settings) => bootstrapApplication(AppRoot, { providers: appProviders(settings) }))
  .catch((error) => console.error(error));
