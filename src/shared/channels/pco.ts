// "pco:" channels: Planning Center sign-in and plan import, at this computer only.
import type { PcoStatus } from '../pco/status';
import { request } from './kinds';

export const PCO = {
  pcoStatus: request<[], PcoStatus>()('pco:status', 'pcoStatus', 'main'),
  pcoConnect: request<[], unknown>()('pco:connect', 'pcoConnect', 'main'),
  pcoDisconnect: request<[], unknown>()('pco:disconnect', 'pcoDisconnect', 'main'),
  pcoServiceTypes: request<[], unknown>()('pco:serviceTypes', 'pcoServiceTypes', 'main'),
  pcoPlans: request<[serviceTypeId: string, when?: string], unknown>()('pco:plans', 'pcoPlans', 'main'),
  pcoPreview: request<[request: unknown], unknown>()('pco:preview', 'pcoPreview', 'main'),
  pcoImport: request<[request: unknown], unknown>()('pco:import', 'pcoImport', 'main'),
} as const;
