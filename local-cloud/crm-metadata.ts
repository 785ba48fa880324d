// What a CRM tells about itself and its records, read from documents so tests
// and fixtures decide it:
//   GET /v2/tasks/:integration/metadata        CrmMetadata/{integration}.tasks, else {fields: []}
//   GET /v2/call-event/:integration/metadata   CrmMetadata/{integration}.callOutcomes, else {label: '', options: []}
//   GET /v2/integrations/:source/:type/:id     IntegrationPlatform/{uid}/entities/{source}_{type}_{id}, else a label made of type and id
// Registered before the plain defaults of the other modules.
import type { CloudModule } from './types';

const metadataOf = (ctx: Parameters<CloudModule['install']>[0], integration: string, field: 'tasks' | 'callOutcomes') =>
  ctx.store.get(`CrmMetadata/${integration}`)?.data[field];

export const crmMetadataModule: CloudModule = {
  name: 'crm-metadata',
  install(ctx) {
    ctx.gatewayRoute('GET', '/v2/tasks/:integration/metadata', (req) => ({
      status: 200,
      body: metadataOf(ctx, req.params.integration, 'tasks') ?? { fields: [] },
    }));
    ctx.gatewayRoute('GET', '/v2/call-event/:integration/metadata', (req) => ({
      status: 200,
      body: metadataOf(ctx, req.params.integration, 'callOutcomes') ?? { label: '', options: [] },
    }));
    ctx.gatewayRoute('GET', '/v2/integrations/:source/:type/:id', (req) => {
      const { source, type, id } = req.params;
      const stored = ctx.store.get(`IntegrationPlatform/${req.uid}/entities/${source}_${type}_${id}`);
      return { status: 200, body: stored?.data ?? { id, type, source, label: `${type} ${id}` } };
    });
  },
};
