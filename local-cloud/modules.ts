// The modules of the local cloud. Each adds its routes, sockets, control
// routes and recorded entries through its ModuleContext (see types.ts and
// README.md); add a module by importing it and putting it into this list.
import { createAnalyticsModule } from './analytics-module';
import { crmMetadataModule } from './crm-metadata';
import { databaseModule } from './database-module';
import { createLegacyRestModule } from './legacy-rest';
import { createIntegrationPlatformModule } from './integration-platform';
import { createMediaModule, type MediaService } from './media';
import { phonesModule } from './phones-module';
import { createPushModule, type PushService } from './push';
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

/** A fresh set of the modules, for one cloud: the call service reaches that cloud's push channel and media peers. */
export function createModules(): CloudModule[] {
  let push: PushService | undefined;
  let media: MediaService | undefined;
  return [
    databaseModule,
    createAnalyticsModule(),
    createIntegrationPlatformModule(),
    crmMetadataModule,
    phonesModule,
    createMediaModule((service) => (media = service)),
    createLegacyRestModule(),
    createPushModule((service) => (push = service)),
    createCallControlModule({ push: () => push, media: () => media }),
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
}
