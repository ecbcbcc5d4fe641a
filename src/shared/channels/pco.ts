// "pco:" channels: Planning Center sign-in and plan import, at this computer only.
import type {
  PcoFailure,
  PcoImportAnswer,
  PcoImportRequest,
  PcoPreviewRequest,
  PreviewRow,
} from '../pco/preview';
import type { PcoPlan, PcoServiceType } from '../pco/records';
import type { PcoStatus } from '../pco/status';
import { request } from './kinds';

export const PCO = {
  pcoStatus: request<[], PcoStatus>()('pco:status', 'pcoStatus', 'main'),
  pcoConnect: request<[], PcoStatus | PcoFailure>()('pco:connect', 'pcoConnect', 'main'),
  pcoDisconnect: request<[], PcoStatus | PcoFailure>()('pco:disconnect', 'pcoDisconnect', 'main'),
  pcoServiceTypes: request<[], PcoServiceType[] | PcoFailure>()(
    'pco:serviceTypes',
    'pcoServiceTypes',
    'main',
  ),
  pcoPlans: request<[serviceTypeId: string, when?: 'upcoming' | 'earlier'], PcoPlan[] | PcoFailure>()(
    'pco:plans',
    'pcoPlans',
    'main',
  ),
  pcoPreview: request<[request: PcoPreviewRequest], { rows: PreviewRow[] } | PcoFailure>()(
    'pco:preview',
    'pcoPreview',
    'main',
  ),
  pcoImport: request<[request: PcoImportRequest], PcoImportAnswer | PcoFailure>()(
    'pco:import',
    'pcoImport',
    'main',
  ),
} as const;
