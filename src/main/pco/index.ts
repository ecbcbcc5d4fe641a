// Planning Center sign-in and plan import, at this computer only: its channels are registered with the
// shell directly, so the remote-control relay can never reach them.
import { CH } from '../../shared/channels';
import type { Context } from '../context';
import { handleHere } from '../hub/registry';
import { platformSecureStorage } from '../secureStorage';
import { readPdfText } from './documents';
import { createPcoService, type PcoService } from './service';
import { createPcoSignIn } from './signIn';

export function init(ctx: Context): PcoService {
  const signIn = createPcoSignIn({
    userDataDir: ctx.userDataDir,
    storage: platformSecureStorage(ctx.userDataDir),
    openUrl: (u) => ctx.shell.external.openUrl(u),
    version: ctx.version,
  });
  const service = createPcoService({
    access: ctx.library.access(),
    signIn,
    pdfText: (bytes) => readPdfText(ctx.shell, ctx.renderPageUrl(), bytes),
    version: ctx.version,
  });
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  handleHere(ctx.shell, CH.pcoStatus, () => service.status());
  handleHere(ctx.shell, CH.pcoConnect, () => service.connect());
  handleHere(ctx.shell, CH.pcoDisconnect, () => service.disconnect());
  handleHere(ctx.shell, CH.pcoServiceTypes, () => service.serviceTypes());
  handleHere(ctx.shell, CH.pcoPlans, (_r, typeId, when) =>
    service.plans(text(typeId), when === 'earlier' ? 'earlier' : 'upcoming'),
  );
  handleHere(ctx.shell, CH.pcoPreview, (_r, request) => service.preview(request as never));
  handleHere(ctx.shell, CH.pcoImport, (_r, request) => service.import(request as never));
  return service;
}
