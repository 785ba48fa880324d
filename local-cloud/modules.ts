// The modules of the local cloud. Each adds its routes, sockets, control
// routes and recorded entries through its ModuleContext (see types.ts and
// README.md); add a module by importing it and putting it into this list.
import { createAnalyticsModule } from './analytics-module';
import { crmMetadataModule } from './crm-metadata';
import { databaseModule } from './database-module';
import { createLegacyRestModule } from './legacy-rest';
import { createIntegrationPlatformModule } from './integration-platform';
import { createMediaModule } from './media';
import { phonesModule } from './phones-module';
import { createPushModule } from './push';
import { createCallControlModule } from './call-control';
import { mainWindowRestModule } from './main-window-rest';
import { channelInboxModule } from './channel-inbox';
import { signInPagesModule } from './sign-in-pages';
import { createCrashReportsModule } from './crash-reports';
import { createPresenceConnectorModule } from './presence-connector';
import { crmConnectModule } from './crm-connect';
import { userDocumentsModule } from './user-documents';
import { benchContactsModule } from './bench-contacts';
import { marketingWebhookModule } from './marketing-webhook';
import type { CloudModule } from './types';

export const modules: CloudModule[] = [
  databaseModule,
  createAnalyticsModule(),
  createIntegrationPlatformModule(),
  crmMetadataModule,
  phonesModule,
  createMediaModule(),
  createLegacyRestModule(),
  createPushModule(),
  createCallControlModule(),
  mainWindowRestModule,
  channelInboxModule,
  signInPagesModule,
  createCrashReportsModule(),
  createPresenceConnectorModule(),
  crmConnectModule,
  userDocumentsModule,
  benchContactsModule,
  marketingWebhookModule,
];
