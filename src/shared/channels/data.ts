// "data:" and "support:" channels: the library folder, backups and the support report, at this computer only.
import type { DataAnswer, DataInfo } from '../care/backups';
import { request } from './kinds';

export const DATA = {
  dataInfo: request<[], DataInfo>()('data:info', 'dataInfo', 'main'),
  dataBackup: request<[], DataAnswer>()('data:backup', 'dataBackup', 'main'),
  dataShowBackups: request<[], DataAnswer>()('data:showBackups', 'dataShowBackups', 'main'),
  supportReport: request<[], { ok: boolean; message: string }>()('support:report', 'supportReport', 'main'),
  dataRestore: request<[], DataAnswer>()('data:restore', 'dataRestore', 'main'),
  dataChooseFolder: request<[], DataAnswer>()('data:chooseFolder', 'dataChooseFolder', 'main'),
  dataUseDefault: request<[], DataAnswer>()('data:useDefault', 'dataUseDefault', 'main'),
} as const;
