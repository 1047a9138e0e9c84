// What other parts of the server use to add console pages and to write to the staff audit log.
export { CONSOLE_AREAS } from './areas.ts';
export { actionButton, csrfField, escapeHtml, field, Html, html, raw, select } from './html.ts';
export {
  ADMINS,
  type AuditWords,
  type ConsoleArea,
  ConsoleKit,
  consoleNotFoundPage,
  EVERY_ROLE,
  form,
  formList,
  formText,
  idParam,
  notices,
  query,
} from './kit.ts';
export { type StaffAuth } from './session.ts';
export { audit as appendStaffAudit } from './staff_accounts.ts';
