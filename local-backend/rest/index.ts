import { sendJson } from '../http/respond';
import type { Service, ServiceContext } from '../http/service';

// Placeholder until this service is built.
export function createRestService(_ctx: ServiceContext): Service {
  return {
    prefix: '/rest/v1',
    async handle(_request, res) {
      sendJson(res, 501, { message: 'rest service not available yet' });
    },
  };
}
