import { sendJson } from '../http/respond';
import type { Service, ServiceContext } from '../http/service';

// Placeholder until this service is built.
export function createAuthService(_ctx: ServiceContext): Service {
  return {
    prefix: '/auth/v1',
    async handle(_request, res) {
      sendJson(res, 501, { message: 'auth service not available yet' });
    },
  };
}
