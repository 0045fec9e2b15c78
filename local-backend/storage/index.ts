import { sendJson } from '../http/respond';
import type { Service, ServiceContext } from '../http/service';

// Placeholder until this service is built.
export function createStorageService(_ctx: ServiceContext): Service {
  return {
    prefix: '/storage/v1',
    async handle(_request, res) {
      sendJson(res, 501, { message: 'storage service not available yet' });
    },
  };
}
