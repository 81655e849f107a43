// Every request channel with the handler its subsystem supplies.
import type { IpcHandlerTable } from './channels';
import type { AppServices } from './appServices';
import { createDocumentHandlers } from '../documents';

export function buildHandlerTable(services: AppServices, app: { version: string }): IpcHandlerTable {
  const { appDir, tempDir } = services.options;
  const documents = createDocumentHandlers({
    appDir,
    tempDir,
    get printer() {
      return services.platform().printer;
    },
    get windows() {
      return services.platform().previews;
    },
    getSettings: () => services.getSettings(),
  });
  const pending = (channel: string) => () => {
    throw new Error(`${channel} is not available in this build yet`);
  };
  return {
    'app:getVersion': () => app.version,
    ...documents,
    'invoice:downloadPdf': pending('invoice:downloadPdf'),
    'excel:downloadTemplate': pending('excel:downloadTemplate'),
    'excel:pickFile': pending('excel:pickFile'),
    'excel:parseWithMapping': pending('excel:parseWithMapping'),
    'bulk:generate': pending('bulk:generate'),
    'bulk:cancel': pending('bulk:cancel'),
    'bulk:cleanup': pending('bulk:cleanup'),
    'bulk:previewResult': pending('bulk:previewResult'),
    'bulk:downloadResult': pending('bulk:downloadResult'),
    'bulk:downloadZip': pending('bulk:downloadZip'),
    'settings:get': () => services.getSettings(),
    'settings:update': pending('settings:update'),
    'settings:consumeNextInvoiceNumber': pending('settings:consumeNextInvoiceNumber'),
    'settings:uploadLogo': pending('settings:uploadLogo'),
    'settings:removeLogo': pending('settings:removeLogo'),
    'settings:chooseDownloadFolder': pending('settings:chooseDownloadFolder'),
    'theme:set': pending('theme:set'),
    'theme:getEffective': () => services.getEffectiveTheme(),
    'history:list': pending('history:list'),
    'history:get': pending('history:get'),
    'history:redownload': pending('history:redownload'),
    'history:preview': pending('history:preview'),
    'history:delete': pending('history:delete'),
    'clients:search': pending('clients:search'),
  };
}
