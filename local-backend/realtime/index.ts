import { sendJson } from '../http/respond';
import type { Service, ServiceContext } from '../http/service';

// Placeholder until this service is built.
export function createRealtimeService(_ctx: ServiceContext): Service {
  return {
    prefix: '/realtime/v1',
    async handle(_request, res) {
      sendJson(res, 501, { message: 'realtime service not available yet' });
    },
  };
}
