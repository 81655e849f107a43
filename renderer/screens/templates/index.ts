// The Templates screen, and the save note the Settings screen shares with it.
export { TemplatesScreen } from './TemplatesScreen';
export { TemplateThumbnail } from './TemplateThumbnail';
export { SaveFeedback, SHOW_MS, savedNote, errorNote } from './SaveFeedback';
export type { SaveNote } from './SaveFeedback';
export {
  TEMPLATE_IDS,
  TEMPLATE_LABELS,
  TEMPLATE_DESCRIPTIONS,
  ACCENT_PRESETS,
  type TemplateId,
} from './templateCatalog';
