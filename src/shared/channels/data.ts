// "data:" and "support:" channels: the library folder, backups and the support report, at this computer only.
import { request } from './kinds';

export const DATA = {
  dataInfo: request<[], unknown>()('data:info', 'dataInfo', 'main'),
  dataBackup: request<[], unknown>()('data:backup', 'dataBackup', 'main'),
  dataShowBackups: request<[], unknown>()('data:showBackups', 'dataShowBackups', 'main'),
  supportReport: request<[], unknown>()('support:report', 'supportReport', 'main'),
  dataRestore: request<[], unknown>()('data:restore', 'dataRestore', 'main'),
  dataChooseFolder: request<[], unknown>()('data:chooseFolder', 'dataChooseFolder', 'main'),
  dataUseDefault: request<[], unknown>()('data:useDefault', 'dataUseDefault', 'main'),
} as const;
